import { FieldReader } from './conversions';
import { User } from './user';

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply to a comment on a shared to-do. Read with its comment; nothing shows it. */
export class TasksCommentReply {
  private constructor(
    readonly replyContent: string | undefined,
    readonly replyId: number | undefined,
    readonly replyAnonymousNickName: string | undefined,
  ) {}

  static fromMap(map: Json): TasksCommentReply {
    const r = new FieldReader(map, 'comment reply from the server');
    return new TasksCommentReply(
      r.optText('reply_content'),
      r.optInt('reply_id'),
      r.optText('reply_anonymous_nick_name'),
    );
  }

  /** One reply per element; null for an empty list. */
  static allFromList(list: readonly unknown[]): TasksCommentReply[] | null {
    if (list.length === 0) return null;
    return list.map((element, i) => {
      if (!isObject(element)) throw new Error(`comment reply ${i} is not an object`);
      return TasksCommentReply.fromMap(element);
    });
  }
}

/** A comment on a shared to-do: its text, when it was written (ms) and who wrote it. */
export class TasksComment {
  private constructor(
    readonly content: string | undefined,
    readonly time: number,
    readonly commentUser: User,
  ) {}

  static fromMap(map: Json): TasksComment {
    const r = new FieldReader(map, 'comment from the server');
    const content = r.optText('comment_content');
    // Read to check their types only: the record does not keep them.
    r.optInt('comment_id');
    r.optText('comment_user_addr');
    const time = r.time('time');
    if (r.has('comment_replies')) {
      const replies = r.raw('comment_replies');
      if (!Array.isArray(replies)) return r.fail('comment_replies', 'a list');
      TasksCommentReply.allFromList(replies);
    }
    const user = r.raw('comment_user');
    if (!isObject(user)) return r.fail('comment_user', 'a user object');
    return new TasksComment(content, time, User.fromMap(user));
  }
}
