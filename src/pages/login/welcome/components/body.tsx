/*
 * Draws the account sheet from the streams of one `LoginBloc`. The user stream picks the branch:
 * without a user there are two buttons that lead to signing in and signing up, with one there are
 * the account, its sync state and the forced sync. Pages opened from here are wrapped in a
 * provider of the same bloc, so they work on the state that the sheet is watching. The
 * confirmation dialog is exported because signing out asks through it too.
 */
import { DotLoading } from 'antd-mobile';
import { useState } from 'react';
import { IoCheckmarkCircle, IoCloudDone, IoSync } from 'react-icons/io5';
import { BlocProvider } from '../../../../bloc/bloc_provider';
import { useNavigator } from '../../../../bloc/navigator_host';
import { useStream } from '../../../../bloc/use_stream';
import { unawaited } from '../../../../platform/logger/logger';
import { ColorBook, cssColor, withAlpha } from '../../../../utils/color_utils';
import { GlobalSettings } from '../../../../utils/global_settings';
import { showOkCancelDialog } from '../../../../utils/ok_cancel_dialog';
import {
  HERO_TITLE_TXT_BOLD_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../../../utils/look';
import { UserAvatar } from '../../../tasks/user_avatar';
import { LoginBloc } from '../../bloc/login_bloc';
import { RoundedButton } from '../../components/login_controls';
import { LoginScreen } from '../../login/login_screen';
import { ProfilePage } from '../../profile/profile_page';
import { SignUpScreen } from '../../signup/signup_screen';

// Ionicons 5 (MIT).

const LOGO = `${import.meta.env.BASE_URL}assets/Logo/logomark.svg`;
/**
 * `BASE_URL` is the base path Vite builds with; putting it in front lets the picture be found when
 * the app is served from a subfolder.
 */
const LOGIN_PICTURE = `${import.meta.env.BASE_URL}assets/illustrations/work1.svg`;
const GREEN = cssColor(ColorBook.green);

/** The account sheet's dialogs: a picture above the title and the text, "OK" and "Cancel". */
export function confirmDialog(title: string, text: string, onOk: () => void): void {
  showOkCancelDialog({
    header: <img className="login-dialog-header" src={LOGIN_PICTURE} alt="" />,
    title,
    content: <p style={NORMAL_TXT_STYLE}>{text}</p>,
    onOk,
  });
}

/**
 * The account sheet's content. The sheet's `LoginBloc` reads the stored token when it is made;
 * signed out, the sign-in and sign-up buttons; signed in, the account with the state of its
 * synchronisation, the forced re-synchronisation and the way to the profile.
 */
export function Body({ bloc }: { bloc: LoginBloc }) {
  const navigator = useNavigator();
  // Null holds until the stream delivers a user, and is treated as signed out below.
  const user = useStream(bloc.user, null);
  // The navigator builds the pushed page, so the bloc is provided again around it instead of being
  // expected from the tree above. `what` is the description handed to `unawaited`.
  const open = (page: React.ReactNode, what: string) =>
    unawaited(
      navigator.push(() => <BlocProvider bloc={bloc}>{page}</BlocProvider>),
      what,
    );

  // The hooks stand above this early return because React needs the same hooks in the same order
  // at each render, while `user` may come and go between two of them.
  if (!user)
    return (
      <>
        <h1 style={{ ...HERO_TITLE_TXT_BOLD_STYLE, color: 'var(--color-primary)' }}>
          欢迎注册Vantorel😍😝
        </h1>
        <img className="login-picture" src={LOGIN_PICTURE} alt="" />
        <RoundedButton text="登录" press={() => open(<LoginScreen />, 'The sign-in screen')} />
        <RoundedButton
          text="注册"
          color="#fff"
          textColor="#000"
          press={() => open(<SignUpScreen />, 'The sign-up screen')}
        />
      </>
    );

  // The picture comes from the global settings, unlike the name and texts below, which come from
  // the streamed user. Without a picture the logo is drawn.
  const avatar = GlobalSettings.user?.userAvatarImage;
  return (
    <>
      <button
        type="button"
        className="welcome-avatar bounce-on-tap"
        aria-label="个人资料"
        onClick={() => open(<ProfilePage />, 'The profile')}
      >
        {avatar ? <UserAvatar image={avatar} size={96} /> : <img src={LOGO} alt="" />}
      </button>
      <h1 style={HERO_TITLE_TXT_BOLD_STYLE}>{user.userNickName}</h1>
      <p className="welcome-account" style={SMALL_TXT_STYLE}>
        {`帐号: ${user.userAcc ?? ''}    userAddr: ${user.userAddr ?? ''}`}
      </p>
      <p style={NORMAL_TXT_STYLE}>{user.userSign}</p>
      <SyncState bloc={bloc} />
      <ForceSync bloc={bloc} />
    </>
  );
}

/**
 * Follows `syncDone` in both directions: the spinner and its text show until the stream gives
 * true, and a later false brings them back in place of the green badge.
 */
function SyncState({ bloc }: { bloc: LoginBloc }) {
  const synced = useStream(bloc.syncDone, false);
  if (!synced)
    return (
      <div className="welcome-sync" role="status" style={SMALL_TXT_STYLE}>
        <DotLoading color="primary" />
        {'正在同步...\n首次加载可能耗时较长,可直接返回不影响同步'}
      </div>
    );
  return (
    <div
      className="welcome-synced"
      role="status"
      style={{ background: cssColor(withAlpha(ColorBook.lightGreen, 80)), color: GREEN }}
    >
      <IoCheckmarkCircle size={18} color={GREEN} />
      你已经和Vantorel同步
    </div>
  );
}

/**
 * Combines two sources: `forceSyncDone` from the bloc swaps the button for the finished icon,
 * while the local `running` merely disables it. The finished icon has no click handler, so no
 * further run starts from here while the stream says done.
 */
function ForceSync({ bloc }: { bloc: LoginBloc }) {
  const done = useStream(bloc.forceSyncDone, false);
  // The dialog is not offered again while a forced synchronisation is under way.
  const [running, setRunning] = useState(false);
  // The tap itself starts nothing: the work sits in the dialog's OK callback, so cancelling leaves
  // `running` false and the local data as it was.
  const start = () =>
    confirmDialog(
      '确定强制同步吗？',
      '强制同步会清空本地数据库，并100%和服务器数据一致，这可能会导致本地的数据丢失(仅覆盖todo任务)。通常用户您需要切换账号时用',
      () => {
        // Set before the call, so that the button is already disabled while the promise is
        // pending.
        setRunning(true);
        // `finally` enables the button again after a failure as well as after success, and passes
        // a rejection on to `unawaited`.
        unawaited(
          bloc.forceSync().finally(() => setRunning(false)),
          'The forced synchronisation',
        );
      },
    );
  return (
    <div className="welcome-force">
      {done ? (
        <button type="button" className="icon-button" aria-label="强制同步完成">
          <IoCloudDone size={28} color="var(--color-primary)" />
        </button>
      ) : (
        <button
          type="button"
          className="icon-button"
          aria-label="强制同步"
          disabled={running}
          onClick={start}
        >
          <IoSync size={28} color="var(--color-primary)" />
        </button>
      )}
      <span style={SMALL_TXT_STYLE}>{done ? '强制同步完成' : '强制同步'}</span>
    </div>
  );
}
