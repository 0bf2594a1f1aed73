import { ReplaySubject, type Observable } from 'rxjs';
import type { APIClient } from '../../../apis/api_client';
import type { User } from '../../../models/user';
import { logError } from '../../../platform/logger/logger';
import { GlobalSettings } from '../../../utils/global_settings';
import { ERROR_ICON, showToast } from '../../../utils/toast';

export const ACCOUNT_NEEDED = '请输入Vantorel帐号';
export const NOT_REGISTERED = '用户似乎尚未注册，邀请一下他吧～';
export const INVITED = '已向对方发出邀请，待对方同意后即可加入';
export const INVITE_FAILED = '添加合作者失败';

/**
 * The collaborator screen's state: the account looked up on the server, and the invitation of
 * that account to one to-do. Nothing is changed locally; the invited person answers elsewhere.
 */
export class AddUser2TaskBloc {
  private readonly _searchedUser = new ReplaySubject<User>(1);

  constructor(private readonly apiClient: APIClient) {}

  /** The user last found; nothing until a search finds one. */
  get searchedUser(): Observable<User> {
    return this._searchedUser;
  }

  /** Looks the account up, as typed, and publishes the user found. */
  async searchUser(account: string): Promise<void> {
    if (account === '') {
      showToast(undefined, ACCOUNT_NEEDED, { icon: ERROR_ICON });
      return;
    }
    let user: User | null;
    try {
      user = await this.apiClient.searchUser(account, GlobalSettings.token);
    } catch (error) {
      // No answer at all: the screen stays as it was.
      logError('Searching the account failed:', error);
      return;
    }
    if (user) this._searchedUser.next(user);
    else showToast(undefined, account + NOT_REGISTERED, { icon: ERROR_ICON });
  }

  /** Invites the account to the to-do of server id `taskId`; true once the server took it. */
  async addUser2Tasks(account: string, taskId: number): Promise<boolean> {
    let added: boolean;
    try {
      added = await this.apiClient.addUserToTasks(account, taskId, GlobalSettings.token);
    } catch (error) {
      logError('Inviting the collaborator failed:', error);
      return false;
    }
    if (added) showToast(undefined, INVITED);
    else showToast(undefined, INVITE_FAILED, { icon: ERROR_ICON });
    return added;
  }
}
