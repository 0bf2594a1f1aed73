/*
 * Draws the feed of shared to-dos as a virtual list that loads further pages as its end comes
 * near. The page creates the state holder, whose constructor already asks for the first page, and
 * shows a spinner, a retry button or the list depending on what the two streams have delivered.
 * Opening a to-do counts a look, starts loading its comments and pushes a page or sheet wrapped in
 * a provider with that same holder, so likes made there also show in this list.
 */
import { DotLoading, SpinLoading } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider } from '../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { SMALL_TXT_STYLE, usePrimaryColor } from '../../utils/look';
import type { Tasks } from '../tasks/models/tasks';
import { TinyEventBloc, type FeedEnd, type FeedItem } from './bloc/tinyevent_bloc';
import { TinyEventDetailPage } from './tinyevent_detail';
import { SharedRow } from './views/shared_row';
import { TECommentBottomSheet } from './views/te_comment_bottomsheet';
import './tinyevent.css';

/**
 * Height in pixels assumed for a row until it has been measured: 20 unmeasured rows reserve 20 ×
 * 220 = 4400 px.
 */
const ROW_ESTIMATE = 220;

/** What the end of the list shows. */
function FeedFooter({ end, onRetry }: { end: FeedEnd; onRetry: () => void }) {
  if (end === 'loading') return <DotLoading color="primary" />;
  // The page number advances only after a successful reply, so retrying asks for the same page.
  if (end === 'failed')
    return (
      <button type="button" className="tinyevent-retry" style={SMALL_TXT_STYLE} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  if (end === 'end') return <span style={SMALL_TXT_STYLE}>没有更多了</span>;
  // With 'more' nothing is drawn, since the list asks for the next page itself once this footer
  // comes near.
  return null;
}

type Open = (task: Tasks, how: 'detail' | 'comments') => void;

// Drawn again only when its item changes, not at every scrolled frame of the list.
const FeedRow = memo(function FeedRow({
  item,
  bloc,
  open,
}: {
  item: FeedItem;
  bloc: TinyEventBloc;
  open: Open;
}) {
  const { task } = item.shared;
  return (
    <SharedRow
      item={item}
      onLike={() => bloc.likeOrNotLikeTasks(task.serverId, item.liked)}
      onLooks={() => open(task, 'comments')}
    />
  );
});

/** The rows, drawn only near the visible part; reaching the end asks for the next page. */
function FeedList({
  bloc,
  feed,
  open,
}: {
  bloc: TinyEventBloc;
  feed: readonly FeedItem[];
  open: Open;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The footer after the virtual rows; unlike them it stays mounted, so it can be observed at any
  // scroll position.
  const sentinel = useRef<HTMLDivElement>(null);
  const end = useStream(bloc.end, 'more');
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: feed.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
  });

  // A new observer reports its target's state once at the start. That matters when a page is too
  // short to push the footer out of range: no crossing would follow, but the rerun after `end`
  // turns from 'loading' to 'more' reports it again and the next page is fetched.
  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // May fire while a page is under way; loadMore then returns without sending anything. The
        // 200px margin below makes this happen before the footer is actually visible.
        if (entries.some((entry) => entry.isIntersecting))
          unawaited(bloc.loadMore(), 'The next page');
      },
      { root: scroller.current, rootMargin: '200px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
    // A new page moves the sentinel; observing again tells whether it is still in sight.
  }, [bloc, feed.length, end]);

  return (
    <div ref={scroller} className="tinyevent-scroller">
      <div className="tinyevent-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index is in range because the virtualizer's count is the length of this same
          // array.
          const item = feed[row.index]!;
          const { task } = item.shared;
          return (
            <div
              key={task.serverId}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="tinyevent-row"
              style={{ transform: `translateY(${row.start}px)` }}
              onClick={(event) => {
                // Clicks on the like button, the looks button or the checkbox bubble up to the
                // row; without this check a like would also open the detail page.
                if ((event.target as HTMLElement).closest('button, input, [role="checkbox"]'))
                  return;
                open(task, 'detail');
              }}
            >
              <FeedRow item={item} bloc={bloc} open={open} />
            </div>
          );
        })}
      </div>
      <div ref={sentinel} className="tinyevent-footer">
        {/* An empty feed is an empty list, without a word about its end. */}
        {(feed.length > 0 || end !== 'end') && (
          <FeedFooter end={end} onRetry={() => unawaited(bloc.loadMore(), 'The next page')} />
        )}
      </div>
    </div>
  );
}

/** "vud": the to-dos people shared, page by page, each leading to its comments. */
export function TinyEventPage() {
  // The initializer form matters: building the holder in the render body would send a first-page
  // request at every render.
  const [bloc] = useState(() => new TinyEventBloc());
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const published = useMemo(() => bloc.sharedTasks, [bloc]);
  const feed = useStream<readonly FeedItem[] | undefined>(published, undefined);
  // Needed beside `feed` because a failed first page publishes no list at all, and only this value
  // tells failure from waiting. An empty first page does publish an empty array, which is truthy
  // and goes to the list.
  const end = useStream(bloc.end, 'loading');

  // Keeps its identity while the holder and navigator stay the same; a new function at each render
  // would defeat the memo on the rows.
  const open = useCallback<Open>(
    (task, how) => {
      bloc.lookTasks(task.serverId);
      // Started before the push without waiting. The comments stream replays its latest value, so
      // the opened view gets the reply even if it subscribes after it came.
      unawaited(bloc.getCrtComments(task.serverId), 'The comments');
      const page =
        how === 'detail' ? (
          <TinyEventDetailPage task={task} />
        ) : (
          <TECommentBottomSheet task={task} />
        );
      unawaited(
        navigator.push(() => <BlocProvider bloc={bloc}>{page}</BlocProvider>, {
          kind: how === 'detail' ? 'page' : 'sheet',
        }),
        'A shared to-do',
      );
    },
    [bloc, navigator],
  );

  return (
    <section className="tinyevent-page" role="region" aria-label="vud">
      <header className="tinyevent-bar">
        {buildBackButton(primary, () => pop())}
        {buildAppBarTitle('vud', primary)}
      </header>
      {feed ? (
        <FeedList bloc={bloc} feed={feed} open={open} />
      ) : end === 'failed' ? (
        <div className="tinyevent-loading">
          <FeedFooter end={end} onRetry={() => unawaited(bloc.loadMore(), 'The first page')} />
        </div>
      ) : (
        <div className="tinyevent-loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      )}
    </section>
  );
}
