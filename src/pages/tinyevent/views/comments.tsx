/*
 * Holds the comment parts that the detail page and the bottom sheet share: count, list, prompt bar
 * and input dialog. The hook reads the holder's comments stream and passes on only what belongs to
 * the given to-do; count and list are drawn from that result. The dialog sends its text through
 * the holder, which reloads the comments itself, so a new comment reaches the list by the stream
 * and not from the dialog.
 */
import { DotLoading } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { IoHappy, IoHeart, IoImage } from 'react-icons/io5';
import { useStream } from '../../../bloc/use_stream';
import type { TasksComment } from '../../../models/tasks_comment';
import { log, unawaited } from '../../../platform/logger/logger';
import { NORMAL_BOLD_TXT_STYLE, NORMAL_TXT_STYLE, SMALL_TXT_STYLE } from '../../../utils/look';
import { relativeTime } from '../../../utils/relative_time';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import type { Tasks } from '../../tasks/models/tasks';
import { UserAvatar } from '../../tasks/user_avatar';
import type { TaskComments, TinyEventBloc } from '../bloc/tinyevent_bloc';
import '../tinyevent.css';

// Ionicons 5 (MIT).

const NO_DATA = `${import.meta.env.BASE_URL}assets/illustrations/sleep.svg`;
/**
 * Some entries begin with a space, and it is inserted too: after "ok", the first gives "ok😃" and
 * the second "ok 😄".
 */
const EMOJIS = ['😃', ' 😄', ' 😁', '😆', '😅', '😂'];
export const COMMENT_POSTED = '评论成功';
export const COMMENT_FAILED = '评论失败，请稍后再试';

/** The comments of `task` as the state holder has them: undefined until its reply came. */
export function useTaskComments(
  bloc: TinyEventBloc,
  task: Tasks,
): readonly TasksComment[] | undefined {
  const published = useMemo(() => bloc.crtTaskComments, [bloc]);
  // The stream replays the last value published, which may still belong to the to-do opened
  // before; hence the id check that follows.
  const latest = useStream<TaskComments | undefined>(published, undefined);
  // Another to-do's comments are never shown under this one.
  return latest?.taskId === task.serverId ? latest.comments : undefined;
}

/**
 * Counts the comments that were fetched, not a total from the server, and the holder asks for one
 * page of 20. Before a reply it reads 0.
 */
export function CommentCount({ comments }: { comments: readonly TasksComment[] | undefined }) {
  return (
    <p className="comment-count" style={NORMAL_BOLD_TXT_STYLE}>
      {`${comments?.length ?? 0}条评论`}
    </p>
  );
}

function CommentRow({ comment }: { comment: TasksComment }) {
  // Read once at mount, so a redraw, such as one caused by opening the dialog, does not shift the
  // shown age.
  const [now] = useState(() => Date.now());
  return (
    <li className="comment-row">
      <UserAvatar
        className="comment-avatar"
        image={comment.commentUser.userAvatarImage}
        size={36}
      />
      <div className="comment-text">
        <span style={NORMAL_BOLD_TXT_STYLE}>{comment.commentUser.userNickName}</span>
        <span style={NORMAL_TXT_STYLE}>{comment.content}</span>
      </div>
      <div className="comment-side">
        <IoHeart size={16} />
        <span style={SMALL_TXT_STYLE}>{relativeTime(comment.time, now)}</span>
      </div>
    </li>
  );
}

export function CommentList({ comments }: { comments: readonly TasksComment[] | undefined }) {
  // Undefined and empty mean different things: undefined has no list to show yet and draws the
  // dots, while an empty array is a reply without comments and draws the picture.
  if (comments === undefined)
    return (
      <div className="comment-loading">
        <DotLoading color="primary" />
      </div>
    );
  if (comments.length === 0)
    return <img className="comment-none" src={NO_DATA} alt="没有评论" width={220} />;
  return (
    <ul className="comment-list" aria-label="评论">
      {comments.map((comment, index) => (
        <CommentRow key={index} comment={comment} />
      ))}
    </ul>
  );
}

/** The bar under the comments: the prompt that opens the input, and two inert buttons. */
export function PromptBar({ onPrompt }: { onPrompt: () => void }) {
  return (
    <div className="comment-prompt-bar">
      <button type="button" className="comment-prompt" onClick={onPrompt}>
        有爱围观，说点好听的~
      </button>
      <button type="button" className="icon-button" aria-label="表情">
        <IoHappy size={22} color="#9e9e9e" />
      </button>
      <button type="button" className="icon-button" aria-label="收藏">
        <IoHeart size={22} color="#9e9e9e" />
      </button>
    </div>
  );
}

/**
 * The input of a new comment over the screen, at its bottom; a tap outside closes it. "发布"
 * posts once and closes it when the server has answered; the toast says how that went.
 */
export function CommentDialog({
  task,
  bloc,
  onClose,
}: {
  task: Tasks;
  bloc: TinyEventBloc;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  // Stays true from the tap until a failed answer; it disables the button so one text is not sent
  // twice.
  const [busy, setBusy] = useState(false);
  // Blanks are a comment too; only nothing at all is not.
  const postable = text !== '';

  const comment = async () => {
    // The button is only greyed for an empty text, not disabled, so the tap still arrives here and
    // has to be turned away.
    if (busy || !postable) return;
    setBusy(true);
    log(`call post: ${text}`);
    // Does not throw on a failed request: the holder catches the error and returns false. It also
    // starts the reload of the comments before returning, without waiting for it.
    const posted = await bloc.post(text, task.serverId);
    // `busy` is left set on success because closing unmounts the dialog. After a failure it is
    // cleared and the text is kept, so the same comment can be sent again.
    if (posted) {
      showToast(undefined, COMMENT_POSTED);
      onClose();
    } else {
      showToast(undefined, COMMENT_FAILED, { icon: ERROR_ICON });
      setBusy(false);
    }
  };

  // The backdrop closes on click, so the panel stops its own clicks from bubbling; otherwise
  // tapping the input or an emoji would close the dialog.
  return (
    <div className="comment-dialog" role="dialog" aria-label="写评论" onClick={onClose}>
      <div className="comment-panel" onClick={(event) => event.stopPropagation()}>
        <textarea
          className="comment-input"
          placeholder="说点什么"
          rows={2}
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="comment-emojis">
          {EMOJIS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              onClick={() => {
                log('pressed.');
                // Appends at the end of the text, wherever the cursor stands.
                setText(text + emoji);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
        <div className="comment-panel-bottom">
          <button
            type="button"
            className="icon-button"
            aria-label="图片"
            onClick={() => showToast(undefined, '暂时不支持图片评论')}
          >
            <IoImage size={22} color="#9e9e9e" />
          </button>
          <button
            type="button"
            className="comment-post"
            disabled={busy}
            style={{ color: postable ? '#00c295' : '#bcbcbc' }}
            onClick={() => unawaited(comment(), 'Posting the comment')}
          >
            发布
          </button>
        </div>
      </div>
    </div>
  );
}
