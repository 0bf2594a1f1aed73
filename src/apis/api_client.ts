import {
  claimUnownedLabels,
  keepLabelsAgreed,
  notAgreedLabels,
  syncedTodoServerIds,
  unsentProjects,
  unsentTasks,
} from '../sync/local_rows';
import { AppUpdateInfo } from '../models/app_update_model';
import { TasksComment } from '../models/tasks_comment';
import { User } from '../models/user';
import type { Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { Project } from '../pages/projects/project';
import { ProjectDB } from '../pages/projects/project_db';
import { Tasks } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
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
import { beginSession, currentSession, endRefusedSession, endSession } from '../sync/session';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { GlobalSettings, KEY_TOKEN } from '../utils/global_settings';
import { ERROR_ICON, showToast } from '../utils/toast';
import { type FormFields, HttpClient, type JsonReply, type MultipartPart } from './http_client';
import { syncLanes } from '../sync/lane';
import {
  keepRefusedUploads,
  type Post,
  projectChange,
  sendChange,
  sendPendingChanges,
  taskChange,
} from '../sync/changes';
import {
  projectsToSend,
  labelsMissingFrom,
  labelsToSend,
  receiveLabels,
  receiveProjects,
  receiveTasks,
  recordsOf,
  replyExtras,
  sinceFor,
  tasksToSend,
} from '../sync/rules';
import {
  dataObject,
  envelopeOf,
  integerMember,
  isJsonObject,
  isSuccess,
  type JsonObject,
  messageOf,
  objectList,
  show,
  textMember,
} from './reply';

const API = '/api/v2/';
const KEY_CLIENT_LAST_SYNC_ID = 'client_last_sync_id';
const KEY_SERVER_LAST_SYNC_ID = 'server_last_sync_id';
const KEY_CLIENT_LAST_SYNC_ID_PROJECT = 'client_last_sync_id_project';
const KEY_SERVER_LAST_SYNC_ID_PROJECT = 'server_last_sync_id_project';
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

  private readonly postApi: Post = (path, fields) => this.post(path, fields);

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

  // ---- synchronisation

  /**
   * Sends the queued changes of to-dos, uploads the account's to-dos the server does not know
   * yet and stores what the server sends back. A run asked for while another runs follows it.
   */
  syncTasksSim(): Promise<boolean> {
    return syncLanes.task.sync(() => this._syncTasksSim());
  }

  private async _syncTasksSim(): Promise<boolean> {
    const session = currentSession();
    const serverLastSyncId = (await SharedPreferenceUtil.get(KEY_SERVER_LAST_SYNC_ID)) ?? '0';
    const clientLastSyncId = (await SharedPreferenceUtil.get(KEY_CLIENT_LAST_SYNC_ID)) ?? '0';
    if (!session) {
      log('token not exist.');
      return false;
    }
    const { token, account } = session;
    log(`serverLastSyncId: ${serverLastSyncId}, clientLastSyncId: ${clientLastSyncId}`);
    // A to-do names its project by the project's server id, so the projects go first.
    await this.syncProjectsSim().catch((error: unknown) => log(`[project] ${String(error)}`));
    await sendPendingChanges(this.postApi, 'task', session);
    const local = await unsentTasks(account);
    log(`Local client have ${local.length} to upload`);
    const data = await tasksToSend(local, account);
    if (local.length === 0) log('local has no data, return.');
    const since = await sinceFor('task', account);
    const reply = await this.post('vantorel_sync_tasks_sim', {
      token,
      data: JSON.stringify(data),
      ...(since === undefined ? {} : { since }),
    });
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      log(`status error: ${messageOf(envelope)}`);
      return false;
    }
    log(`local updates ${local.length} uploaded.`);
    await keepRefusedUploads('task', local, envelope, account);
    const received = recordsOf(envelope['data'], '"data"');
    if (received.length > 0) {
      log(`Synced ${received.length} from server`);
      log(`lastest record from server: ${show(received[0])}`);
    } else {
      log('sever has no updates, clientLastSyncId no need to update');
    }
    await receiveTasks(received, replyExtras(envelope, since), account);
    SharedPreferenceUtil.save(KEY_CLIENT_LAST_SYNC_ID, String(await TaskDB.get().getLatestId()));
    return true;
  }

  /**
   * Makes this device's to-dos of the account the server's: what is unsent goes up first, then
   * every to-do of the account comes down and replaces the synchronised ones here, and those
   * the server no longer has go. Notes, flash notes, countdown days, to-dos that never reached
   * the server and every other account's rows stay; nothing is replaced unless the upload and
   * the download both succeeded.
   */
  async forceSyncTasks(): Promise<boolean> {
    if (!currentSession()) {
      log('token not exist.');
      return false;
    }
    if (!(await this.syncTasksSim())) return false;
    return syncLanes.task.enqueue(() => this._replaceTasksWithServers());
  }

  private async _replaceTasksWithServers(): Promise<boolean> {
    const session = currentSession();
    if (!session) return false;
    const { token, account } = session;
    // No "since": the whole list of the account's to-dos.
    const reply = await this.post('vantorel_sync_tasks_sim', { token, data: '[]' });
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      log(`status error: ${messageOf(envelope)}`);
      return false;
    }
    const received = recordsOf(envelope['data'], '"data"');
    // Every item is read before anything is changed, so a bad reply changes nothing.
    const onServer = new Set(received.map((json) => Tasks.fromJson(json).serverId));
    const gone = (await syncedTodoServerIds(account)).filter((id) => !onServer.has(id));
    const extras = replyExtras(envelope);
    await receiveTasks(
      received,
      {
        ...extras,
        deleted: [
          ...extras.deleted,
          ...gone.map((serverId) => ({ serverId, labelName: undefined })),
        ],
      },
      account,
    );
    log(`[force sync] ${received.length} to-dos from the server, ${gone.length} gone`);
    return true;
  }

  /** The same exchange for projects. */
  syncProjectsSim(): Promise<boolean> {
    return syncLanes.project.sync(() => this._syncProjectsSim());
  }

  private async _syncProjectsSim(): Promise<boolean> {
    log('[project] 开始同步Projects.......');
    const session = currentSession();
    const serverLastSyncId =
      (await SharedPreferenceUtil.get(KEY_SERVER_LAST_SYNC_ID_PROJECT)) ?? '0';
    const storedClientMark = await SharedPreferenceUtil.get(KEY_CLIENT_LAST_SYNC_ID_PROJECT);
    log(`[project]  clientLastSyncId: ${storedClientMark ?? 'null'}`);
    if (!session) {
      log('token not exist.');
      return false;
    }
    const { token, account } = session;
    const clientLastSyncId =
      storedClientMark === undefined || storedClientMark === 'null' ? '0' : storedClientMark;
    log(
      `[Sync Project] serverLastSyncId: ${serverLastSyncId}, clientLastSyncId: ${clientLastSyncId}`,
    );
    await sendPendingChanges(this.postApi, 'project', session);
    const local = await unsentProjects(account);
    log(`[Sync Project] Local client have ${local.length} projects to upload`);
    const data = await projectsToSend(local, account);
    log(`to post to server data: ${show(data)}`);
    if (local.length === 0) log('[project]  local has no data, return.');
    const since = await sinceFor('project', account);
    const reply = await this.post('vantorel_sync_projects_sim', {
      token,
      data: JSON.stringify(data),
      ...(since === undefined ? {} : { since }),
    });
    const envelope = envelopeOf(reply.body);
    if (!isSuccess(envelope)) {
      log(`status error: ${messageOf(envelope)}`);
      return false;
    }
    log(`[Sync project]  local updates ${local.length} uploaded.`);
    await keepRefusedUploads('project', local, envelope, account);
    const received = recordsOf(envelope['data'], '"data"');
    const stored = await receiveProjects(received, replyExtras(envelope, since), account);
    const mark = await ProjectDB.get().getLatestId();
    if (received.length > 0) {
      log(`[Sync Project] Synced ${stored.length} from server`);
      log(`[Sync Project] lastest record from server: ${show(received[0])}`);
      log(`[Sync project] new_client_last_sync_id: ${mark}`);
    } else {
      log('sever has no updates, clientLastSyncId no need to update');
    }
    SharedPreferenceUtil.save(KEY_CLIENT_LAST_SYNC_ID_PROJECT, String(mark));
    return true;
  }

  /**
   * Tells the server the account's highest local label id; uploads the labels it lacks, or
   * stores the labels it sends whose names are not here yet. Undefined when the server asks
   * neither.
   */
  syncLabels(): Promise<boolean | undefined> {
    return syncLanes.label.sync(() => this._syncLabels());
  }

  private async _syncLabels(): Promise<boolean | undefined> {
    log('开始同步Labels...');
    const session = currentSession();
    const token = await SharedPreferenceUtil.get(KEY_TOKEN);
    // The stored token is the session's; one from another account never goes with it.
    if (!session || token !== session.token) {
      log('token not exist.');
      return false;
    }
    redactSecret(token);
    const { account } = session;
    await sendPendingChanges(this.postApi, 'label', session);
    await claimUnownedLabels(account);
    const exchange = await this.exchangeLabels(token, account);
    if (exchange.action !== 'upstream' || exchange.ok !== true) return exchange.ok;
    // An upload names only ids above the server's count, so a label made here under an id
    // another device's label already holds there waits for a download to be found missing
    // by name: have that download now rather than one synchronisation later.
    const left = labelsToSend(await notAgreedLabels(await LabelDB.get().getLabels(), account));
    return left.length === 0 || (await this.exchangeLabels(token, account)).ok;
  }

  /** One label exchange: ask with the highest unsent id, then upload or download as told. */
  private async exchangeLabels(
    token: string,
    account: string,
  ): Promise<{ ok: boolean | undefined; action?: unknown }> {
    // The highest id of a label the server has not had: a downloaded label's id here says
    // nothing of what the server holds, and would have it ask for uploads for ever.
    const unsent = await notAgreedLabels(await LabelDB.get().getLabels(), account);
    const latest = Math.max(0, ...unsent.map((label) => label.labelId ?? 0));
    const since = await sinceFor('label', account);
    const first = envelopeOf(
      (
        await this.get('vantorel_sync_labels', {
          token,
          client_latest_id: String(latest),
          ...(since === undefined ? {} : { since }),
        })
      ).body,
    );
    log(show(first));
    if (!isSuccess(first)) return { ok: false };
    const action = first['action'];
    switch (action) {
      case 'upstream': {
        const serverLatest = integerMember(first, 'server_latest_id');
        const labels = await LabelDB.get().getLabelsBetweenId(serverLatest, latest);
        const ok = await this.uploadLabels(
          token,
          labelsToSend(await notAgreedLabels(labels, account)),
          account,
        );
        return { ok, action };
      }
      case 'downstream': {
        const received = recordsOf(first['data'], '"data"');
        log(`to download data: ${show(received)}`);
        await receiveLabels(received, replyExtras(first, since), account);
        // Every device numbers its labels itself, so one made on another device can hide one of
        // the same id made here from the server's count: those it lacks by name go up now.
        const here = await notAgreedLabels(await LabelDB.get().getLabels(), account);
        const missing = labelsMissingFrom(received, here);
        return { ok: await this.uploadLabels(token, missing, account), action };
      }
      default:
        return { ok: undefined, action };
    }
  }

  private async uploadLabels(
    token: string,
    labels: readonly Label[],
    account: string,
  ): Promise<boolean> {
    if (labels.length === 0) return true;
    const data = JSON.stringify(labels.map((label) => label.toJson()));
    log(`raw data: ${data}`);
    log(show({ data }));
    const upload = envelopeOf((await this.post('vantorel_sync_labels', { token, data })).body);
    log(show(upload));
    if (isSuccess(upload)) await keepLabelsAgreed(labels, account);
    return isSuccess(upload);
  }

  // ---- single changes

  async updateTasksOnServer(task: Tasks): Promise<boolean> {
    return sendChange(
      this.postApi,
      taskChange('update', task),
      (json) => `update one task on server: ${show(json)}`,
    );
  }

  /** Sends the whole to-do, not its id alone. */
  async deleteTasksOnServer(task: Tasks): Promise<boolean> {
    return sendChange(
      this.postApi,
      taskChange('delete', task),
      (json) => `update one task on server: ${show(json)}`,
    );
  }

  async updateProjectOnServer(project: Project): Promise<boolean> {
    return sendChange(
      this.postApi,
      projectChange('update', project),
      (json) => `[update project] to update data: ${show([json])}, ${show(json)}`,
    );
  }

  async deleteProjectsOnServer(project: Project): Promise<boolean> {
    return sendChange(
      this.postApi,
      projectChange('delete', project),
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
