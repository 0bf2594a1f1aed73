/*
 * Shows a to-do's comments in a sheet over the feed, built from the same parts as the detail page
 * but without the row itself. It sends no request on opening: the feed page has already asked for
 * the comments, and they arrive through the shared holder's stream.
 */
import { useState } from 'react';
import { useBloc } from '../../../bloc/bloc_provider';
import type { Tasks } from '../../tasks/models/tasks';
import { TinyEventBloc } from '../bloc/tinyevent_bloc';
import { CommentCount, CommentDialog, CommentList, PromptBar, useTaskComments } from './comments';
import '../tinyevent.css';

/** The comments of a shared to-do in a sheet, 70 % of the screen high, with the prompt. */
export function TECommentBottomSheet({ task }: { task: Tasks }) {
  // Must be rendered under the provider that the feed page wraps around it, so that it reads the
  // holder already loading these comments.
  const bloc = useBloc(TinyEventBloc);
  const comments = useTaskComments(bloc, task);
  const [writing, setWriting] = useState(false);
  return (
    <section className="comment-sheet" role="region" aria-label="评论">
      <CommentCount comments={comments} />
      <div className="comment-sheet-list">
        <CommentList comments={comments} />
      </div>
      <PromptBar onPrompt={() => setWriting(true)} />
      {writing && <CommentDialog task={task} bloc={bloc} onClose={() => setWriting(false)} />}
    </section>
  );
}
