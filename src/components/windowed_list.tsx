import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowed_list.css';

/** The nearest ancestor that scrolls vertically: the page the list is on. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return document.scrollingElement as HTMLElement;
}

/** Where `element` starts within the scrolled content of `scroller`. */
const offsetWithin = (element: HTMLElement, scroller: HTMLElement) =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/**
 * An optional header, then one row per item, drawn only near the visible part of the page the
 * list scrolls with: a long list keeps the page light. Every entry is measured once drawn;
 * the estimates are first guesses only.
 */
export function WindowedList<T>({
  items,
  label,
  keyOf,
  estimateOf,
  children,
  header,
  headerEstimate = 0,
  className,
  onNearEnd,
  nearEndWithin = 0,
}: {
  items: readonly T[];
  /** The name of the list of rows. */
  label: string;
  /** A key of its own for each item. */
  keyOf: (item: T) => string;
  estimateOf: (item: T) => number;
  children: (item: T) => ReactNode;
  header?: ReactNode;
  headerEstimate?: number;
  /** A class of the list's box, which is as tall as every entry. */
  className?: string;
  /**
   * Called once the drawn part of the list comes within `nearEndWithin` items of its last, and
   * again each time it or the items change while it stays there: a list read in pages reads on.
   */
  onNearEnd?: () => void;
  nearEndWithin?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<{ element: HTMLElement; margin: number }>();
  useLayoutEffect(() => {
    if (!box.current) return;
    const element = scrollParentOf(box.current);
    setScroller({ element, margin: offsetWithin(box.current, element) });
  }, []);

  // The header, when there is one, is the first entry.
  const first = header === undefined ? 0 : 1;
  // The virtualizer redraws this component itself as the page scrolls; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length + first,
    getScrollElement: () => scroller?.element ?? null,
    estimateSize: (index) => (index < first ? headerEstimate : estimateOf(items[index - first]!)),
    getItemKey: (index) => (index < first ? 'header' : keyOf(items[index - first]!)),
    // A page's own header may shrink while the page scrolls: draw a little more than is seen.
    overscan: 6,
    scrollMargin: scroller?.margin ?? 0,
  });
  const margin = virtualizer.options.scrollMargin;
  const entries = virtualizer.getVirtualItems();
  const lastDrawn = Math.max((entries.at(-1)?.index ?? 0) - first, 0);
  const nearEnd = items.length - 1 - lastDrawn <= nearEndWithin;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, lastDrawn, items, onNearEnd]);
  const headerEntry = first === 1 && entries[0]?.index === 0 ? entries[0] : undefined;
  const headerHeight = first === 1 ? (virtualizer.measurementsCache[0]?.size ?? headerEstimate) : 0;

  return (
    <div
      ref={box}
      className={`windowed-list${className ? ` ${className}` : ''}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {headerEntry && (
        <div
          ref={virtualizer.measureElement}
          data-index={0}
          className="windowed-entry"
          style={{ transform: `translateY(${headerEntry.start - margin}px)` }}
        >
          {header}
        </div>
      )}
      <div role="list" aria-label={label} className="windowed-rows" style={{ top: headerHeight }}>
        {entries.map((entry) => {
          const item = items[entry.index - first];
          if (entry.index < first || item === undefined) return null;
          return (
            <div
              key={entry.key}
              ref={virtualizer.measureElement}
              data-index={entry.index}
              role="listitem"
              className="windowed-entry"
              style={{ transform: `translateY(${entry.start - margin - headerHeight}px)` }}
            >
              {children(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
