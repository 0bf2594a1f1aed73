/*
 * Checks how TasksComment.fromMap turns server JSON into a record or refuses it. A valid base
 * comment is varied one field at a time, so a failure points at that field. The first cases must
 * build a comment, the later ones must throw an error naming the offending key.
 */
import { describe, expect, it } from 'vitest';
import { TasksComment, TasksCommentReply } from './tasks_comment';

const user = { user_acc: 'a@example.com', user_nick_name: '小红' };
/**
 * The spread comes last, so a case overrides a default. A field set to undefined keeps its key but
 * reads as absent.
 */
const comment = (fields: Record<string, unknown>) => ({
  comment_id: 4,
  comment_content: '好',
  comment_user_addr: 'addr',
  time: '2026-03-01T08:30:00.250Z',
  comment_user: user,
  ...fields,
});

describe('comments from the server', () => {
  it('read a UTC time as the same instant, shown in local time', () => {
    const read = TasksComment.fromMap(comment({}));
    // Months count from 0 here, so 2 is March; the 250 ms must survive parsing.
    expect(read.time).toBe(Date.UTC(2026, 2, 1, 8, 30, 0, 250));
    expect(new Date(read.time).getHours()).toBe(new Date(Date.UTC(2026, 2, 1, 8, 30)).getHours());
    expect(read.content).toBe('好');
    expect(read.commentUser.userNickName).toBe('小红');
  });

  it.each([
    ['an empty reply list', { comment_replies: [] }],
    [
      'replies',
      { comment_replies: [{ reply_content: 'r', reply_id: 1, reply_anonymous_nick_name: 'n' }] },
    ],
    ['no content', { comment_content: undefined }],
  ])('read a comment with %s', (_what, fields) => {
    expect(TasksComment.fromMap(comment(fields)).commentUser.userAcc).toBe('a@example.com');
  });

  it.each([
    ['no time', { time: undefined }, '"time"'],
    ['no user', { comment_user: undefined }, '"comment_user"'],
    ['a content that is no text', { comment_content: 3 }, '"comment_content"'],
    ['an id that is no integer', { comment_id: '4' }, '"comment_id"'],
    ['replies that are no list', { comment_replies: 'none' }, '"comment_replies"'],
    ['a reply of the wrong type', { comment_replies: [{ reply_id: 'x' }] }, '"reply_id"'],
  ])('fail on %s', (_what, fields, key) => {
    // A text given to toThrow matches any part of the message.
    expect(() => TasksComment.fromMap(comment(fields))).toThrow(key);
  });

  it('give no replies for an empty list', () => {
    expect(TasksCommentReply.allFromList([])).toBeNull();
  });
});
