/*
 * Shows one shared to-do on a page of its own, drawn from the same state holder as the list it was
 * opened from. The task passed in only supplies the id; the row is looked up in the published
 * feed, so a like given here comes back through the stream and redraws it. Comments arrive on a
 * second stream, and the dialog is mounted on top while one is being written.
 */
import { useMemo, useState } from 'react';
import { useBloc } from '../../bloc/bloc_provider';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { usePrimaryColor } from '../../utils/look';
import type { Tasks } from '../tasks/models/tasks';
import { TinyEventBloc, type FeedItem } from './bloc/tinyevent_bloc';
import {
  CommentCount,
  CommentDialog,
  CommentList,
  PromptBar,
  useTaskComments,
} from './views/comments';
import { SharedRow } from './views/shared_row';
import './tinyevent.css';

/** The feed's item for `task` as the state holder has it now, likes included. */
export function useFeedItem(bloc: TinyEventBloc, task: Tasks): FeedItem | undefined {
  const published = useMemo(() => bloc.sharedTasks, [bloc]);
  const feed = useStream<readonly FeedItem[] | undefined>(published, undefined);
  // Matched by id and not by object, because a like replaces the item with a changed copy. The
  // result is undefined until a feed has been published, and the page then leaves the row out.
  return feed?.find((item) => item.shared.task.serverId === task.serverId);
}

/** "vud详情": one shared to-do with its comments, and the prompt to write one. */
export function TinyEventDetailPage({ task }: { task: Tasks }) {
  const bloc = useBloc(TinyEventBloc);
  const pop = usePop();
  const primary = usePrimaryColor();
  const item = useFeedItem(bloc, task);
  const comments = useTaskComments(bloc, task);
  // Closing unmounts the dialog, so its draft is dropped and the next one starts empty.
  const [writing, setWriting] = useState(false);
  return (
    <section className="tinyevent-page" role="region" aria-label="vud详情">
      <header className="tinyevent-bar">
        {buildBackButton(primary, () => pop())}
        {buildAppBarTitle('vud详情', primary)}
      </header>
      <div className="tinyevent-detail-body">
        {item && (
          <SharedRow
            item={item}
            detail
            onLike={() => bloc.likeOrNotLikeTasks(task.serverId, item.liked)}
          />
        )}
        <CommentCount comments={comments} />
        <CommentList comments={comments} />
      </div>
      <PromptBar onPrompt={() => setWriting(true)} />
      {writing && <CommentDialog task={task} bloc={bloc} onClose={() => setWriting(false)} />}
    </section>
  );
}
