import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import { useMemo, useState, type ReactNode } from 'react';
import { useStream } from '../../bloc/use_stream';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import type { Tasks } from '../tasks/models/tasks';
import type { KindListBloc, KindListState } from './bloc/kind_list_bloc';
import { STAGGERED_GRID } from './staggered_layout';
import './blink.css';

function Grid({
  tasks,
  scroller,
  tile,
}: {
  tasks: readonly Tasks[];
  scroller: HTMLElement;
  tile: (task: Tasks) => ReactNode;
}) {
  // The virtualizer redraws this component itself as the page scrolls; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    ...STAGGERED_GRID,
    count: tasks.length,
    estimateSize: () => STAGGERED_GRID.estimateSize,
    getItemKey: (index) => tasks[index]?.id ?? index,
    getScrollElement: () => scroller,
    overscan: 4,
  });
  return (
    <div role="list" className="staggered-grid" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const task = tasks[item.index];
        if (!task) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            className="staggered-cell"
            style={{
              left: item.lane === 0 ? 0 : `calc(50% + ${STAGGERED_GRID.gap / 2}px)`,
              transform: `translateY(${item.start}px)`,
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
