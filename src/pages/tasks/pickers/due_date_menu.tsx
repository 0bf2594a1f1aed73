/*
 * Offers a short list of due dates at the tap position and writes the chosen one to the form. The
 * entry values double as data: 0 to 2 go to the date calculation as days ahead, while the last one
 * hands over to the date picker, which updates the form itself.
 */
import { IoCalendarOutline, IoSunnyOutline, IoTodayOutline } from 'react-icons/io5';
import { unawaited } from '../../../platform/logger/logger';
import { cssColor } from '../../../utils/color_utils';
import type { TaskForm } from '../bloc/task_form';
import { showAnchoredMenu, type MenuEntry, type TapPosition } from './anchored_menu';
import { selectDate } from './date_time_pickers';
import { dueDateOfEntry, type DueDateStyle } from './picked_times';

// Ionicons 5 (MIT).

const PICK_A_DAY = 3;

/** The four entries of the due-date menu, in the accent colour. */
export function buildRepeatItemsForDate(accentColor: number): MenuEntry<number>[] {
  const color = cssColor(accentColor);
  return [
    { value: 0, text: '今天', icon: <IoTodayOutline color={color} /> },
    { value: 1, text: '明天', icon: <IoSunnyOutline color={color} /> },
    { value: 2, text: '后天', icon: <IoSunnyOutline color={color} /> },
    { value: PICK_A_DAY, text: '自选日期', icon: <IoCalendarOutline color={color} /> },
  ].map((entry) => ({ ...entry, color }));
}

/** The due-date menu at the tap position; "自选日期" opens the date picker, dismissing does nothing. */
export function showDueDateMenu(
  form: TaskForm,
  anchor: TapPosition,
  accentColor: number,
  { style = 'timeOfDay' }: { style?: DueDateStyle } = {},
): void {
  unawaited(
    showAnchoredMenu(anchor, buildRepeatItemsForDate(accentColor)).then((value) => {
      // Compared with undefined, not by truthiness, because 0 is the valid choice "今天".
      if (value === undefined) return;
      // With value 1 at 14:05 on 10 March, 'midnight' gives 00:00 on 11 March, 'timeOfDay' now +
      // 86,400,000 ms.
      if (value === PICK_A_DAY) selectDate(form, accentColor);
      else form.updateDueDate(dueDateOfEntry(value, Date.now(), style));
    }),
    'The due-date menu',
  );
}
