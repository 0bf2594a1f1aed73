import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStream } from '../../bloc/use_stream';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import type { Tasks } from '../tasks/models/tasks';
import type { KindListBloc, KindListState } from './bloc/kind_list_bloc';
import { placeTiles, STAGGERED_GRID } from './staggered_layout';
import './blink.css';

/** How far beyond the visible part of the page tiles are drawn, in pixels. */
const OVERSCAN = 600;

/** The scrolled part of `scroller` that is seen. */
const seenOf = (scroller: HTMLElement) => ({
  top: scroller.scrollTop,
  bottom: scroller.scrollTop + scroller.clientHeight,
});

/** The seen part of `scroller`, kept up to date as it scrolls or resizes. */
function useSeenSpan(scroller: HTMLElement): { top: number; bottom: number } {
  const [span, setSpan] = useState(() => seenOf(scroller));
  useEffect(() => {
    const update = () =>
      setSpan((shown) => {
        const seen = seenOf(scroller);
        return seen.top === shown.top && seen.bottom === shown.bottom ? shown : seen;
      });
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [scroller]);
  return span;
}

/**
 * The heights of the tiles drawn so far, by key, and the ref that measures a drawn tile now and
 * whenever its size changes.
 */
function useMeasuredHeights() {
  const [heights, setHeights] = useState<ReadonlyMap<string | number, number>>(new Map());
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) =>
        setHeights((known) => {
          let next: Map<string | number, number> | undefined;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const key = element.dataset['key']!;
            const height = element.getBoundingClientRect().height;
            if (known.get(key) === height) continue;
            next ??= new Map(known);
            next.set(key, height);
          }
          return next ?? known;
        }),
      ),
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return { heights, measure };
}

const keyOf = (task: Tasks, index: number) => String(task.id ?? `at-${index}`);

function Grid({
  tasks,
  scroller,
  tile,
}: {
  tasks: readonly Tasks[];
  scroller: HTMLElement;
  tile: (task: Tasks) => ReactNode;
}) {
  const { heights, measure } = useMeasuredHeights();
  const seen = useSeenSpan(scroller);
  // Every tile is placed from the heights known now, in list order: a tile measured late moves
  // those after it, never breaking the rule for tiles before it.
  const { places, height } = useMemo(
    () =>
      placeTiles(
        tasks.map((task, index) => heights.get(keyOf(task, index)) ?? STAGGERED_GRID.estimateSize),
      ),
    [tasks, heights],
  );
  return (
    <div role="list" className="staggered-grid" style={{ height }}>
      {tasks.map((task, index) => {
        const { lane, start } = places[index]!;
        const key = keyOf(task, index);
        const end = start + (heights.get(key) ?? STAGGERED_GRID.estimateSize);
        if (end < seen.top - OVERSCAN || start > seen.bottom + OVERSCAN) return null;
        return (
          <div
            key={key}
            ref={measure}
            data-key={key}
            role="listitem"
            className="staggered-cell"
            style={{
              left: lane === 0 ? 0 : `calc(50% + ${STAGGERED_GRID.gap / 2}px)`,
              transform: `translateY(${start}px)`,
            }}
          >
            {tile(task)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * One list of the flash-note tab: loading, the failure with a retry, the empty text, or the
 * grid of tiles newest first under a pull to refresh.
 */
export function KindListPage({
  bloc,
  emptyText,
  label,
  tile,
}: {
  bloc: KindListBloc;
  emptyText: string;
  label: string;
  tile: (task: Tasks) => ReactNode;
}) {
  const published = useMemo(() => bloc.tasks, [bloc]);
  const state = useStream<KindListState | undefined>(published, undefined);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  if (state === undefined)
    return (
      <div className="kind-list-center" role="status">
        <span className="kind-list-spinner" aria-hidden />
        <span style={{ height: 12 }} />
        <span style={{ color: '#9e9e9e' }}>加载中...</span>
      </div>
    );
  if ('failed' in state)
    return (
      <div className="kind-list-center" role="alert">
        <span style={{ color: '#9e9e9e' }}>读取失败</span>
        <span style={{ height: 12 }} />
        <button type="button" className="kind-list-retry" onClick={() => bloc.refresh()}>
          重试
        </button>
      </div>
    );
  if (state.tasks.length === 0)
    return (
      <div className="kind-list-side">
        <MessageInCenterWidget message={emptyText} />
      </div>
    );
  return (
    <div ref={setScroller} className="kind-list-scroll" aria-label={label}>
      <PullToRefresh
        completeDelay={0}
        onRefresh={async () => {
          await new Promise((resolve) => setTimeout(resolve, 10));
          bloc.refresh();
        }}
      >
        <div className="kind-list-side">
          {scroller && (
            // A new list is laid out afresh: every tile goes to the column that is shorter then.
            <Grid key={listKey(state.tasks)} tasks={state.tasks} scroller={scroller} tile={tile} />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

const keys = new WeakMap<readonly Tasks[], number>();
let lastKey = 0;
/** One key per published list. */
function listKey(list: readonly Tasks[]): number {
  let key = keys.get(list);
  if (key === undefined) keys.set(list, (key = ++lastKey));
  return key;
}
