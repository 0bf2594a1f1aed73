/*
 * Lets the user look up an account and invite the person found to one to-do. The typed account
 * lives in component state, while the person found arrives through the bloc's stream and decides
 * whether the picture and search button or the card and invite button are drawn. An invitation
 * that succeeds closes the screen, and one that fails leaves it open for another try.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { APIClient } from '../../apis/api_client';
import { log } from '../../platform/logger/logger';
import { NORMAL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { AddUser2TaskBloc } from './bloc/adduser2task_bloc';
import type { Tasks } from './models/tasks';
import { UserAvatar } from './user_avatar';
import './add_user_to_task.css';

/**
 * No slash is put between the two parts, so the base URL has to end in one.
 */
const CIRCLES = `${import.meta.env.BASE_URL}assets/illustrations/circles.svg`;

const NOTES = [
  '1. 为保证协同合作, 请确保对方已经安装Vantorel(目前支持全平台，iOS, Android, Windows, macOS, Linux);',
  '2. 为保证用户隐私, 请邀请你认识的好友, 如对方未注册, 可通过链接分享到微信好友.',
].join('\n');

/**
 * "添加合作者": looks a person up by account on the server and invites them to the to-do.
 * Closes itself once the invitation has gone out.
 */
export function AddUserToTaskPage({ task }: { task: Tasks }) {
  // The function form runs on mount, not on later renders, so the bloc keeps its published user
  // while the account is typed.
  const [bloc] = useState(() => new AddUser2TaskBloc(new APIClient(APIClient.createDio())));
  const [account, setAccount] = useState('');
  const close = usePop();
  const published = useMemo(() => bloc.searchedUser, [bloc]);
  // Undefined until a search succeeds. A later search that fails publishes nothing, so the card
  // keeps showing the person found before.
  const user = useStream(published, undefined);

  const search = (event?: FormEvent) => {
    // Submitting a form reloads the page by default, which would lose the state. The search button
    // sits outside the form and passes no event.
    event?.preventDefault();
    void bloc.searchUser(account);
  };
  // Once a person is found, the invite button replaces the search button, so submitting the form
  // is the way left to search again.
  const searchFromKeyboard = (event: FormEvent) => {
    log('开始搜索');
    search(event);
  };
  const invite = async () => {
    // The account of the person found, whatever the field holds by now.
    if (await bloc.addUser2Tasks(user?.userAcc ?? '', task.serverId)) close();
  };

  return (
    <div className="add-user" aria-label="添加合作者" role="region">
      <nav className="add-user-bar">
        <button type="button" style={NORMAL_BOLD_TXT_STYLE} onClick={() => close()}>
          取消
        </button>
        <span style={NORMAL_BOLD_TXT_STYLE}>添加合作者</span>
        <button type="button" style={NORMAL_BOLD_TXT_STYLE} onClick={() => close()}>
          完成
        </button>
      </nav>
      <div className="add-user-body">
        <p className="add-user-invitation">
          邀请身边的朋友一起来完成这个任务吧，你们可以共同编辑任务进度和备注
        </p>
        <form onSubmit={searchFromKeyboard}>
          <input
            className="add-user-account"
            aria-label="对方帐号"
            placeholder="请输入对方Vantorel帐号"
            enterKeyHint="search"
            value={account}
            onChange={(e) => setAccount(e.target.value)}
          />
        </form>
        {user ? (
          <div className="add-user-card">
            <UserAvatar className="add-user-avatar" image={user.userAvatarImage} size={50} />
            <div className="add-user-card-text">
              <span style={NORMAL_BOLD_TXT_STYLE}>{user.userNickName}</span>
              <span style={SMALL_TXT_STYLE}>{user.userSign}</span>
            </div>
          </div>
        ) : (
          <img className="add-user-picture" src={CIRCLES} alt="" />
        )}
        {user ? (
          <button type="button" className="add-user-action add-user-invite" onClick={invite}>
            {`将 ${user.userNickName ?? ''} 加入到合作者`}
          </button>
        ) : (
          <button type="button" className="add-user-action" onClick={() => search()}>
            搜索
          </button>
        )}
        <p className="add-user-notes" style={SMALL_TXT_STYLE}>
          {NOTES}
        </p>
      </div>
    </div>
  );
}
