import { AppUpdateInfo } from '../models/app_update_model';
import { TasksComment } from '../models/tasks_comment';
import { User } from '../models/user';
import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import {
  SERVER_ROOT,
  UPDATE_API_KEY,
  UPDATE_APP_KEY,
  UPDATE_SERVICE_ROOT,
} from '../platform/config/settings';
import { getAppVersion } from '../platform/device/app_version';
import { isOnAndroid } from '../platform/device/device';
import { log, redactSecret, unawaited } from '../platform/logger/logger';
import type { ToastContext } from '../platform/toast/toast_renderer';
import { beginSession, endRefusedSession, endSession } from '../sync/session';
import { GlobalSettings } from '../utils/global_settings';
import { ERROR_ICON, showToast } from '../utils/toast';
import { type FormFields, HttpClient, type JsonReply, type MultipartPart } from './http_client';
import { projectChange, sendChange, sendProjectDeletion, taskChange } from '../sync/changes';
import {
  forceSyncTasks,
  type ServerCalls,
  syncLabels,
  syncProjects,
  syncTasks,
} from '../sync/exchanges';
import {
  dataObject,
  envelopeOf,
  isJsonObject,
  isSuccess,
  type JsonObject,
  messageOf,
  objectList,
  show,
  textMember,
} from './reply';

const API = '/api/v2/';
const NEW_USER_NICK_NAME = 'Vantorel用户';

/** A token that can be sent: signed out means none, or an empty one. */
const hasToken = (token: string | undefined): token is string =>
  token !== undefined && token !== '';

/** A to-do the server knows: one not yet uploaded has none (0). */
const hasServerId = (serverId: number) => Number.isSafeInteger(serverId) && serverId > 0;

/** A to-do of the feed, and whether the signed-in account likes it. */
export interface SharedTask {
  task: Tasks;
  liked: boolean;
}

/** Where the update check goes and the keys it carries. */
export interface UpdateCheckSettings {
  service: HttpClient;
  apiKey: string;
  appKey: string;
}

/**
 * The client of the system's own server (accounts, synchronisation, single changes, shared
 * to-dos) and of the app-distribution service's update check. Calls that need a token send
 * nothing without one. Errors (no connection, a time-out, a reply of the wrong shape) reject
 * the call's promise; the caller decides, and one that does not wait prints them.
 */
export class APIClient {
  private readonly updateCheck: UpdateCheckSettings;

  constructor(
    private readonly dio: HttpClient,
    updateCheck?: UpdateCheckSettings,
  ) {
    this.updateCheck = updateCheck ?? {
      service: dio.withBaseUrl(UPDATE_SERVICE_ROOT),
      apiKey: UPDATE_API_KEY,
      appKey: UPDATE_APP_KEY,
    };
  }

  /** The HTTP client of the system's server: 10 s to start answering, 100 s between pieces. */
  static createDio(): HttpClient {
    return new HttpClient({
      baseUrl: SERVER_ROOT,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 100_000,
    });
  }

  private post(path: string, fields: FormFields): Promise<JsonReply> {
    return this.dio.postForm(API + path, fields);
  }

  private get(path: string, query: FormFields): Promise<JsonReply> {
    return this.dio.get(API + path, query);
  }

  /** A yes/no reply: true on success, else the failure text and "msg" are printed. */
  private static yesNo(reply: JsonReply, failure: string, printSuccess = false): boolean {
    log(`Response status: ${reply.status}`);
    const envelope = envelopeOf(reply.body);
    if (isSuccess(envelope)) {
      if (printSuccess) log(show(envelope));
      return true;
    }
    log(`${failure}${messageOf(envelope)}`);
    return false;
  }

  // ---- account

  async login(account: string, password: string, context?: ToastContext): Promise<User | null> {
    redactSecret(password);
    const reply = await this.post('users_login', { user_acc: account, user_password: password });
    log(`Response status: ${reply.status}`);
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      showToast(context, `登录失败，${account} ${messageOf(envelope)}`, { icon: ERROR_ICON });
      return null;
    }
    const data = dataObject(envelope);
    const token = textMember(data, 'token');
    redactSecret(token);
    const user = User.fromMap(data);
    await beginSession(token, user);
    showToast(context, `登录成功，欢迎 ${user.userNickName ?? ''}`);
    return user;
  }

  async register(account: string, password: string, context?: ToastContext): Promise<User | null> {
    redactSecret(password);
    const reply = await this.dio.postMultipart(`${API}users`, [
      { name: 'user_acc', value: account },
      { name: 'user_nick_name', value: NEW_USER_NICK_NAME },
      { name: 'user_password', value: password },
    ]);
    const envelope = envelopeOf(reply.body);
    log(show(withoutToken(envelope)));
    switch (envelope['code']) {
      case 200: {
        if (!isSuccess(envelope)) {
          showToast(context, '注册失败');
          return null;
        }
        const created = dataObject(envelope);
        const token = textMember(created, 'token');
        redactSecret(token);
        const user = User.fromMap(created);
        await beginSession(token, user);
        showToast(context, `注册成功！你的登录帐号号为: ${account}`);
        return user;
      }
      case 409:
        showToast(context, '该帐号已经存在，请更换一个，如果这是您的帐号，请直接登录');
        return null;
      default:
        showToast(context, `登录失败： ${messageOf(envelope)}`);
        return null;
    }
  }

  async getUser(token: string | undefined): Promise<User | null> {
    if (!hasToken(token)) return null;
    const reply = await this.get('users', { token });
    const envelope = envelopeOf(reply.body);
    if (isSuccess(envelope)) return User.fromMap(dataObject(envelope));
    // A refusal, not a server in trouble: the token is no longer taken.
    if (reply.status < 300) await endRefusedSession(token);
    return null;
  }

  /**
   * Signs out here, then asks the server to end the token; a server that cannot leaves this
   * device signed out all the same.
   */
  async logout(): Promise<void> {
    const token = GlobalSettings.token;
    await endSession();
    if (!hasToken(token)) return;
    unawaited(
      this.post('users_logout', { token }).then((reply) =>
        log(`[session] the server ended the token: ${messageOf(envelopeOf(reply.body))}`),
      ),
      'Ending the token on the server',
    );
  }

  async searchUser(account: string, token: string | undefined): Promise<User | null> {
    if (!hasToken(token)) return null;
    const envelope = envelopeOf((await this.get('find_user', { token, user_acc: account })).body);
    return isSuccess(envelope) ? User.fromMap(dataObject(envelope)) : null;
  }

  async updateUserInfo(
    user: User,
    token: string | undefined,
    context?: ToastContext,
  ): Promise<User | null> {
    if (!hasToken(token)) return null;
    const avatar = user.userAvatarFile;
    const avatarName = avatar instanceof File && avatar.name !== '' ? avatar.name : 'avatar';
    if (avatar) log(`avatar file: ${avatarName}, ${avatar.size} bytes`);
    // A field the profile leaves unset is not sent, and the server keeps what it has.
    redactSecret(user.userPassword);
    redactSecret(user.userOldPassword);
    const newPassword = user.userPassword === '' ? undefined : user.userPassword;
    const texts: [string, string | undefined][] = [
      ['user_nick_name', user.userNickName],
      ['user_sign', user.userSign],
      ['user_city', user.userCity],
      ['user_birth', user.userBirth],
      ['user_gender', user.userGender],
      ['user_tags', user.userTags.join(',')],
      ['user_password', newPassword],
      ['user_old_password', newPassword && user.userOldPassword],
    ];
    const parts: MultipartPart[] = texts.flatMap(([name, value]) =>
      value === undefined ? [] : [{ name, value }],
    );
    if (avatar) parts.push({ name: 'user_avatar', file: avatar, fileName: avatarName });
    parts.push({ name: 'user_phone', value: '' });
    const printed = parts.filter(
      (p) => p.name !== 'user_password' && p.name !== 'user_old_password',
    );
    log(show(Object.fromEntries(printed.map((p) => [p.name, 'file' in p ? p.fileName : p.value]))));
    const reply = await this.dio.postMultipart(`${API}users_edit`, parts, { token });
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      log('更新信息失败');
      // The server's reason (a wrong current password, a text too long) tells what to mend.
      const reason = messageOf(envelope);
      showToast(context, reason === '' ? '更新资料失败' : `更新资料失败：${reason}`);
      return null;
    }
    const data = dataObject(envelope);
    log(show(data));
    log(show(data['user_avatar_url']));
    showToast(context, '修改成功，头像重启APP生效');
    return User.fromMap(data);
  }

  // ---- synchronisation (the flows live in sync/)

  /** The server's API as the synchronisation flows call it. */
  private readonly server: ServerCalls = {
    post: (path, fields) => this.post(path, fields),
    get: (path, query) => this.get(path, query),
  };

  /**
   * Sends the queued changes of to-dos, uploads the account's to-dos the server does not know
   * yet and stores what the server sends back. A run asked for while another runs follows it.
   */
  syncTasksSim(): Promise<boolean> {
    return syncTasks(this.server);
  }

  /**
   * Makes this device's to-dos of the account the server's (see `forceSyncTasks` of sync/):
   * nothing is replaced unless the upload and the download both succeeded.
   */
  forceSyncTasks(): Promise<boolean> {
    return forceSyncTasks(this.server);
  }

  /** The same exchange for projects. */
  syncProjectsSim(): Promise<boolean> {
    return syncProjects(this.server);
  }

  /**
   * Tells the server the account's highest local label id; uploads the labels it lacks, or
   * stores the labels it sends whose names are not here yet. Undefined when the server asks
   * neither.
   */
  syncLabels(): Promise<boolean | undefined> {
    return syncLabels(this.server);
  }

  // ---- single changes

  async updateTasksOnServer(task: Tasks): Promise<boolean> {
    return sendChange(
      this.server.post,
      taskChange('update', task),
      (json) => `update one task on server: ${show(json)}`,
    );
  }

  /** Sends the whole to-do, not its id alone. */
  async deleteTasksOnServer(task: Tasks): Promise<boolean> {
    return sendChange(
      this.server.post,
      taskChange('delete', task),
      (json) => `update one task on server: ${show(json)}`,
    );
  }

  async updateProjectOnServer(project: Project): Promise<boolean> {
    return sendChange(
      this.server.post,
      projectChange('update', project),
      (json) => `[update project] to update data: ${show([json])}, ${show(json)}`,
    );
  }

  /** The to-dos deleted with the project go first, each as its own deletion. */
  async deleteProjectsOnServer(project: Project): Promise<boolean> {
    return sendProjectDeletion(
      this.server.post,
      project,
      (json) => `update one project on server: ${show(json)}`,
    );
  }

  // ---- shared to-dos, collaborators, likes, looks and comments

  async setTasksShared(
    account: string | undefined,
    taskId: number,
    token: string | undefined,
  ): Promise<boolean> {
    if (!hasToken(token) || !hasServerId(taskId)) return false;
    const reply = await this.post('vantorel_set_tasks_shared', {
      user_acc: account,
      token,
      task_id: String(taskId),
      act: 'true',
    });
    return APIClient.yesNo(reply, '设置任务共享失败: ');
  }

  /** One page of the public feed, each to-do with its users and whether this account likes it. */
  async getTasksShared(
    token: string | undefined,
    page: number,
    size = 20,
  ): Promise<SharedTask[] | null> {
    if (!hasToken(token)) return null;
    const query = { token, page_num: String(page), per_page: String(size) };
    const envelope = envelopeOf((await this.get('vantorel_get_tasks_shared', query)).body);
    if (!isSuccess(envelope)) {
      log('获取共享tasks失败');
      return null;
    }
    return objectList(envelope['data'], '"data"').map((json) => {
      log(`&&&&&&&&&&&&&& ${show(json['num_looks'])}`);
      const task = Tasks.fromJson(json);
      task.users = objectList(json['users'], '"users"').map((user) => User.fromMap(user));
      return { task, liked: json['is_liked'] === true };
    });
  }

  /** The collaborators of a to-do. */
  async getTasksUsers(task: Tasks, token: string | undefined): Promise<User[] | null> {
    if (!hasToken(token) || !hasServerId(task.serverId)) return null;
    const taskId = String(task.serverId);
    log(show({ task_id: taskId }));
    const reply = await this.post('vantorel_get_tasks_users', { task_id: taskId, token });
    log(`Response status: ${reply.status}`);
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      log(`获取合作人失败: ${messageOf(envelope)}`);
      return null;
    }
    log(show(envelope['data']));
    return objectList(envelope['data'], '"data"').map((user) => User.fromMap(user));
  }

  async addUserToTasks(
    account: string,
    taskId: number,
    token: string | undefined,
  ): Promise<boolean> {
    if (!hasToken(token) || !hasServerId(taskId)) return false;
    const reply = await this.post('vantorel_add_user_to_tasks', {
      user_acc: account,
      token,
      task_id: String(taskId),
    });
    return APIClient.yesNo(reply, '添加用户到共享任务失败: ');
  }

  /** Likes the to-do, or takes the like back when it is liked already. */
  async addTasksLikes(
    account: string | undefined,
    taskId: number,
    token: string | undefined,
    isLiked: boolean,
  ): Promise<boolean> {
    if (!hasToken(token)) return false;
    const reply = await this.post('vantorel_tasks_look_or_like', {
      user_acc: account,
      token,
      task_id: String(taskId),
      act: isLiked ? 'unlike' : 'like',
    });
    return APIClient.yesNo(reply, '喜欢失败: ', true);
  }

  /** Counts one look; the server reads this to-do under "tasks_id". */
  async addTasksLooks(
    account: string | undefined,
    taskId: number,
    token: string | undefined,
  ): Promise<boolean> {
    if (!hasToken(token)) return false;
    const reply = await this.post('vantorel_tasks_look_or_like', {
      user_acc: account,
      token,
      tasks_id: String(taskId),
      act: 'look_add',
    });
    return APIClient.yesNo(reply, '看失败: ', true);
  }

  async getTasksComments(taskId: number, page = 0, size = 20): Promise<TasksComment[] | null> {
    const token = GlobalSettings.token;
    if (!hasToken(token)) return null;
    const query = {
      token,
      task_id: String(taskId),
      page_num: String(page),
      per_page: String(size),
    };
    const envelope = envelopeOf((await this.get('vantorel_get_tasks_comments', query)).body);
    if (!isSuccess(envelope)) {
      log('获取tasks围观失败');
      return null;
    }
    return objectList(envelope['data'], '"data"').map((json) => TasksComment.fromMap(json));
  }

  async postCommentsToTasks(comment: string, taskId: number): Promise<boolean> {
    const token = GlobalSettings.token;
    if (!hasToken(token)) return false;
    const reply = await this.post('vantorel_comment_to_tasks', {
      task_id: String(taskId),
      token,
      comment_content: comment,
    });
    return APIClient.yesNo(reply, '评论失败: ');
  }

  // ---- update check

  /** Asks the app-distribution service about a newer build; only on Android. */
  async checkAppUpdate(): Promise<AppUpdateInfo> {
    if (!isOnAndroid()) return AppUpdateInfo.noNewVersion();
    const { service, apiKey, appKey } = this.updateCheck;
    if (apiKey === '' || appKey === '') {
      log('The update check has no keys in this build.');
      return AppUpdateInfo.noNewVersion();
    }
    redactSecret(apiKey);
    redactSecret(appKey);
    const version = await getAppVersion();
    log(`App Local Version: ${version}`);
    const reply = await service.postForm('/apiv2/app/check', {
      _api_key: apiKey,
      appKey,
      buildVersion: version,
    });
    log(show(reply.body));
    return AppUpdateInfo.fromJson(dataObject(envelopeOf(reply.body)));
  }
}

/** The reply as printed: "data"."token" left out. */
function withoutToken(envelope: JsonObject): JsonObject {
  const data = envelope['data'];
  if (!isJsonObject(data)) return envelope;
  return {
    ...envelope,
    data: Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'token')),
  };
}
