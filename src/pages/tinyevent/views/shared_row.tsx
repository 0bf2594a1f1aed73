/*
 * Draws one shared to-do, both as a row of the feed and at the top of the detail page. It changes
 * nothing itself: likes and looks are handed to the caller's callbacks, and the new state comes
 * back as a changed item. The only state kept here is whether long notes are folded and whether
 * folding hides lines, which is measured from the drawn paragraph. The checkbox shows completion;
 * a tap on it gives a haptic tick and leaves the to-do as it is.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IoEye, IoHeart, IoTime } from 'react-icons/io5';
import { CircularCheckBox } from '../../../components/circular_checkbox';
import type { User } from '../../../models/user';
import { hapticImpact } from '../../../platform/haptics/haptics';
import { unawaited } from '../../../platform/logger/logger';
import { ColorBook, cssColor } from '../../../utils/color_utils';
import { getFormattedDate } from '../../../utils/date_util';
import {
  EX_SMALL_TXT_STYLE,
  HERO_TITLE_TXT_BOLD_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../../utils/look';
import { TaskStatus } from '../../tasks/models/tasks';
import { UserAvatar } from '../../tasks/user_avatar';
import type { FeedItem } from '../bloc/tinyevent_bloc';
import '../tinyevent.css';

// Ionicons 5 (MIT).

const MAX_AVATARS = 6;
const GREEN = cssColor(ColorBook.green);
const LIKED_RED = '#f44336';
const GREY = '#9e9e9e';

/** The avatars of the participants strip: the first six. */
function StackItems({ users }: { users: readonly User[] }) {
  // The index is part of the key because the address may be missing, and two users without one
  // would otherwise share a key.
  return (
    <span className="shared-stack">
      {users.slice(0, MAX_AVATARS).map((user, index) => (
        <UserAvatar
          key={`${user.userAddr ?? ''}-${index}`}
          className="shared-stack-avatar"
          image={user.userAvatarImage}
          size={24}
        />
      ))}
    </span>
  );
}

/**
 * The notes text, four drawn lines until "...更多" shows it all and " 收起" folds it again; the
 * link is there only when the folded text hides lines.
 */
function ExpandableText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Whether the folded paragraph cuts text off. It keeps its last value while expanded, when the
  // link is shown regardless.
  const [hidesLines, setHidesLines] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);
  // Measured as drawn, again whenever the width changes the wrapping.
  useLayoutEffect(() => {
    const element = paragraph.current;
    // Unfolded text hides nothing, so measuring it would wrongly clear the flag. Folding again
    // changes `expanded`, which reruns the effect and measures afresh.
    if (!element || expanded) return;
    // scrollHeight covers the whole text, clientHeight only the drawn part. One pixel of
    // difference is tolerated as rounding: 81 against 80 hides nothing, 120 against 80 does.
    const measure = () => setHidesLines(element.scrollHeight > element.clientHeight + 1);
    // Runs in a layout effect, before the browser paints, so the link does not pop in after the
    // text.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Also runs before each rerun, so no observer of an earlier text or fold state goes on
    // measuring.
    return () => observer.disconnect();
  }, [text, expanded]);
  return (
    <div className="shared-comment">
      <p ref={paragraph} className={expanded ? undefined : 'shared-comment-folded'}>
        {text}
      </p>
      {(expanded || hidesLines) && (
        <button type="button" className="shared-more" onClick={() => setExpanded(!expanded)}>
          {expanded ? ' 收起' : '...更多'}
        </button>
      )}
    </div>
  );
}

/** The heart and its count: "打气" while nobody likes it. */
export function LikeControl({ item, onTap }: { item: FeedItem; onTap: () => void }) {
  // Colours the count only; the heart has its own red when liked, and both are grey otherwise.
  const color = item.liked ? 'var(--color-primary)' : GREY;
  return (
    <button
      type="button"
      className="shared-like"
      aria-label={item.liked ? '取消喜欢' : '喜欢'}
      aria-pressed={item.liked}
      onClick={onTap}
    >
      <IoHeart
        size={21}
        color={item.liked ? LIKED_RED : GREY}
        className={item.liked ? 'shared-like-beat' : undefined}
      />
      <span style={{ ...SMALL_TXT_STYLE, color }}>
        {item.numLikes > 0 ? item.numLikes : '打气'}
      </span>
    </button>
  );
}

/**
 * The detail variant differs only in size and weight: a 38 px avatar and bold name instead of 32
 * px and small text.
 */
function FirstUserChip({ user, detail }: { user: User; detail: boolean }) {
  return (
    <div className={detail ? 'shared-chip shared-chip-detail' : 'shared-chip'}>
      <UserAvatar
        className="shared-chip-avatar"
        image={user.userAvatarImage}
        size={detail ? 38 : 32}
      />
      <div className="shared-chip-text">
        <span
          style={{
            ...(detail ? NORMAL_BOLD_TXT_STYLE : SMALL_TXT_STYLE),
            color: 'var(--color-primary)',
          }}
        >
          {user.userNickName}
        </span>
        <span style={EX_SMALL_TXT_STYLE}>{user.userSign}</span>
      </div>
    </div>
  );
}

/**
 * One shared to-do: title, progress, its first user, the notes, the participants, the looks
 * and the like, and its dates. The detail page shows the user first and no looks button.
 */
export function SharedRow({
  item,
  detail = false,
  onLike,
  onLooks,
}: {
  item: FeedItem;
  detail?: boolean;
  onLike: () => void;
  /**
   * Leaving this out removes the looks button; the detail page does so.
   */
  onLooks?: () => void;
}) {
  const { task } = item.shared;
  // A missing list counts as empty. No users means neither chip nor participants strip, one user
  // gives only the chip, and from two on the strip appears and includes the first user again.
  const users = task.users ?? [];
  const completed = task.tasksStatus === TaskStatus.COMPLETE;
  // A fraction from 0 to 1, used for both the bar's width and its aria value. A stored 45 gives
  // 0.45 and is drawn as 45%; 130 is held to 1 and -5 to 0. A completed to-do is full whatever its
  // stored progress.
  const progress = completed ? 1 : Math.min(1, Math.max(0, task.taskProgress / 100));
  // Zero or missing looks show the word on the button instead of a number.
  const looks = task.numLooks ?? 0;
  // Built once and placed in one of two spots: above the title on the detail page, below the
  // progress bar in the feed. Without a first user it is undefined and draws nothing.
  const chip = users[0] && <FirstUserChip user={users[0]} detail={detail} />;
  return (
    <article className="shared-row" aria-label={task.title}>
      {detail && chip}
      <div className="shared-title">
        <CircularCheckBox
          value={completed}
          onChanged={() => unawaited(hapticImpact('light'), 'A haptic tick')}
          aria-label={task.title}
        />
        <h2 style={HERO_TITLE_TXT_BOLD_STYLE}>{task.title}</h2>
      </div>
      <div
        className="shared-progress"
        role="progressbar"
        aria-valuenow={Math.round(progress * 100)}
        style={{
          background: completed
            ? GREEN
            : 'color-mix(in srgb, var(--color-primary) 27%, transparent)',
        }}
      >
        <div
          style={{
            width: `${progress * 100}%`,
            background: completed ? GREEN : 'var(--color-primary)',
          }}
        />
      </div>
      {!detail && chip}
      {task.comment !== '' && <ExpandableText text={task.comment} />}
      {users.length >= 2 && (
        <div className="shared-participants">
          <span style={{ ...SMALL_TXT_STYLE, color: 'var(--color-primary)' }}>任务参与者: </span>
          <StackItems users={users} />
        </div>
      )}
      <div className="shared-actions">
        {onLooks && (
          <button type="button" className="shared-looks" aria-label="围观" onClick={onLooks}>
            <IoEye size={18} color="var(--color-primary)" />
            <span style={{ ...SMALL_TXT_STYLE, color: 'var(--color-primary)' }}>
              {looks > 0 ? looks : '围观'}
            </span>
          </button>
        )}
        <LikeControl item={item} onTap={onLike} />
      </div>
      <p className="shared-dates" style={SMALL_TXT_STYLE}>
        任务截止于:{' '}
        <span style={{ ...SMALL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}>
          {getFormattedDate(task.dueDate)}
        </span>
        <IoTime size={12} color={GREY} />
        {`最近更新于: ${getFormattedDate(task.commentLastUpdateTime)}`}
      </p>
      <hr className="shared-divider" />
    </article>
  );
}
