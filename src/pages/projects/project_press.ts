import { useRef, type TouchEvent } from 'react';
import { useLongPress } from '../tasks/row_parts';

/**
 * A long press that opens something over the pressed element: the tap a finger makes when it
 * lets go is dropped, so that it does not land on what just opened (and close it again).
 */
export function useOpeningLongPress(open: () => void) {
  const opened = useRef(false);
  const handlers = useLongPress(() => {
    opened.current = true;
    open();
  });
  return {
    ...handlers,
    onTouchStart: () => {
      opened.current = false;
    },
    onTouchEnd: (event: TouchEvent) => {
      if (opened.current) event.preventDefault();
    },
  };
}
