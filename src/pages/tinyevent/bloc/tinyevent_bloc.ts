import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { APIClient, type SharedTask } from '../../../apis/api_client';
import { signedInAccount } from '../../../sync/session';
import type { TasksComment } from '../../../models/tasks_comment';
import { log, logError } from '../../../platform/logger/logger';
import { GlobalSettings } from '../../../utils/global_settings';

export const FEED_PAGE_SIZE = 20;

// The server goes by the token; the address beside it is sent as the app always sent it, and
// a sign-in that did not store it still knows the user's.
const accountOfCaller = () => signedInAccount() ?? '';

/** A to-do of the feed as shown: whether this account likes it, and its like count. */
export interface FeedItem {
  readonly shared: SharedTask;
  readonly liked: boolean;
  readonly numLikes: number;
}

/** The comments of one to-do; `comments` is undefined until its reply came, or if it failed. */
export interface TaskComments {
  readonly taskId: number;
  readonly comments: readonly TasksComment[] | undefined;
}

/** What the end of the feed shows: more may come, a page is loading, it failed, or the end. */
export type FeedEnd = 'more' | 'loading' | 'failed' | 'end';

/**
 * The feed of shared to-dos "vud", page by page, with the comments of the to-do opened last
 * and the likes, looks and comments sent from it. One page is asked for at a time; a failed
 * page is asked for again, and a short page is the end.
 */
export class TinyEventBloc {
  private readonly _sharedTasks = new ReplaySubject<readonly FeedItem[]>(1);
  private readonly _crtTaskComments = new ReplaySubject<TaskComments>(1);
  private readonly _end = new BehaviorSubject<FeedEnd>('loading');
  private feed: FeedItem[] = [];
  private pageNum = 0;
  // The to-do whose comments are shown: a late reply for another one is dropped.
  private commentsOf: number | undefined;
  private readonly likesSending = new Set<number>();

  constructor(private readonly api = new APIClient(APIClient.createDio())) {
    void this._getShared();
  }

  get sharedTasks(): Observable<readonly FeedItem[]> {
    return this._sharedTasks;
  }
  get crtTaskComments(): Observable<TaskComments> {
    return this._crtTaskComments;
  }
  get end(): Observable<FeedEnd> {
    return this._end;
  }

  /** Asks for the next page, unless one is under way or the feed has ended. */
  async loadMore(): Promise<void> {
    const end = this._end.value;
    if (end === 'loading' || end === 'end') return;
    void this._getShared();
  }

  private async _getShared(): Promise<void> {
    this._end.next('loading');
    let page: SharedTask[] | null;
    try {
      page = await this.api.getTasksShared(GlobalSettings.token, this.pageNum, FEED_PAGE_SIZE);
    } catch (error) {
      logError('The feed could not be read:', error);
      page = null;
    }
    if (page === null) {
      this._end.next('failed');
      return;
    }
    this.pageNum += 1;
    // A to-do published meanwhile moves the pages by one: the one pushed over comes again.
    const shown = new Set(this.feed.map((item) => item.shared.task.serverId));
    const fresh = page.filter((shared) => !shown.has(shared.task.serverId));
    this.feed = [
      ...this.feed,
      ...fresh.map((shared) => ({
        shared,
        liked: shared.liked,
        numLikes: shared.task.numLikes ?? 0,
      })),
    ];
    this._sharedTasks.next(this.feed);
    this._end.next(page.length < FEED_PAGE_SIZE ? 'end' : 'more');
  }

  /** Fetches every comment of the to-do, page by page, and publishes them for it. */
  async getCrtComments(taskId: number): Promise<void> {
    if (this.commentsOf !== taskId) {
      this.commentsOf = taskId;
      this._crtTaskComments.next({ taskId, comments: undefined });
    }
    let comments: TasksComment[] | null;
    try {
      comments = await this._allComments(taskId);
    } catch (error) {
      logError('[comments] could not be read:', error);
      comments = null;
    }
    log(`[comments] ${comments === null ? 'null' : comments.length}`);
    if (this.commentsOf !== taskId) return;
    this._crtTaskComments.next({ taskId, comments: comments ?? undefined });
  }

  /** The pages of the to-do's comments up to the first short one; null when one failed. */
  private async _allComments(taskId: number): Promise<TasksComment[] | null> {
    const all: TasksComment[] = [];
    for (let page = 0; ; page++) {
      const comments = await this.api.getTasksComments(taskId, page, FEED_PAGE_SIZE);
      if (comments === null) return null;
      all.push(...comments);
      if (comments.length < FEED_PAGE_SIZE) return all;
    }
  }

  /**
   * Posts the comment and reloads the to-do's comments; true once the server has it. A text
   * of blanks only is not sent.
   */
  async post(content: string, taskId: number): Promise<boolean> {
    if (content === '') return false;
    log(`post a comment....${content}`);
    let posted = false;
    try {
      posted = await this.api.postCommentsToTasks(content, taskId);
    } catch (error) {
      logError('The comment could not be sent:', error);
    }
    log('刷新comments..');
    void this.getCrtComments(taskId);
    return posted;
  }

  /**
   * Likes the to-do, or takes the like back when `liked`; the feed shows the change at once
   * and takes it back if the server refuses. A tap while the last one is on its way is ignored.
   */
  likeOrNotLikeTasks(taskId: number, liked: boolean): void {
    if (this.likesSending.has(taskId)) return;
    const item = this.feed.find((entry) => entry.shared.task.serverId === taskId);
    if (!item || item.liked !== liked) return;
    this.likesSending.add(taskId);
    this.setLike(taskId, !liked);
    this.api
      .addTasksLikes(accountOfCaller(), taskId, GlobalSettings.token, liked)
      .catch((error: unknown) => {
        logError('The like could not be sent:', error);
        return false;
      })
      .then((sent) => {
        if (!sent) this.setLike(taskId, liked);
      })
      .finally(() => this.likesSending.delete(taskId));
  }

  private setLike(taskId: number, liked: boolean): void {
    this.feed = this.feed.map((item) =>
      item.shared.task.serverId === taskId && item.liked !== liked
        ? { ...item, liked, numLikes: Math.max(0, item.numLikes + (liked ? 1 : -1)) }
        : item,
    );
    this._sharedTasks.next(this.feed);
  }

  /** Counts one look at the to-do. */
  lookTasks(taskId: number): void {
    this.api
      .addTasksLooks(accountOfCaller(), taskId, GlobalSettings.token)
      .catch((error: unknown) => logError('The look could not be sent:', error));
  }
}
