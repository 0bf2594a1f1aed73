/*
 * Fills the shared account form with what signing up needs: texts, pictures and the call made on
 * submit. The form hands its own bloc to `submit` together with the typed account and password, so
 * this screen keeps no state of its own. The row under the divider is drawn from the `SOCIAL`
 * table, and a tap there shows the entry's toast and does nothing else.
 */
import { IoChatbubbles, IoLogoWechat } from 'react-icons/io5';
import { SiSinaweibo } from 'react-icons/si';
import { showToast } from '../../../utils/toast';
import { AccountForm } from '../components/account_form';
import { LOGIN_PICTURES, OrDivider } from '../components/login_controls';
import { LoginScreen } from '../login/login_screen';
import '../login.css';

// Ionicons 5 (MIT), Simple Icons (CC0).

const SOCIAL = [
  { label: '微信', Icon: IoLogoWechat, toast: '微信登录即将开放', color: '#07c160' },
  { label: 'QQ', Icon: IoChatbubbles, toast: 'QQ登录即将开放', color: '#12b7f5' },
  { label: '微博', Icon: SiSinaweibo, toast: '微博登录即将开放', color: '#e6162d' },
];

/** "注册": creates the account, which is then signed in; the screen stays open. */
export function SignUpScreen() {
  // `other` is a function, so the sign-in screen's element is created when the form calls it, not
  // at each render here.
  return (
    <AccountForm
      action="注册"
      title="注册"
      picture={LOGIN_PICTURES.register}
      hint="手机号/微信号(唯一标识)"
      background={{
        top: LOGIN_PICTURES.signupTop,
        bottom: LOGIN_PICTURES.mainBottom,
        bottomAt: 'left',
      }}
      submit={(bloc, account, password) => bloc.register(account, password)}
      other={() => <LoginScreen />}
    >
      <OrDivider />
      <div className="login-social">
        {SOCIAL.map(({ label, Icon, toast, color }) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            onClick={() => showToast(undefined, toast)}
          >
            <Icon size={22} color={color} />
          </button>
        ))}
      </div>
    </AccountForm>
  );
}
