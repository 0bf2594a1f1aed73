/*
 * Fills the shared account form with the sign-in texts, pictures and call, and links to the
 * sign-up screen.
 */
import { AccountForm } from '../components/account_form';
import { LOGIN_PICTURES } from '../components/login_controls';
import { SignUpScreen } from '../signup/signup_screen';
import '../login.css';

/** "登录Vantorel": an account and a password; closes once signed in. */
export function LoginScreen() {
  return (
    <AccountForm
      action="登录"
      title="登录Vantorel"
      picture={LOGIN_PICTURES.login}
      hint="手机号/微信号"
      background={{
        top: LOGIN_PICTURES.mainTop,
        bottom: LOGIN_PICTURES.loginBottom,
        bottomAt: 'right',
      }}
      submit={async (bloc, account, password, close) => {
        // A refused or empty sign-in gives false and leaves the screen open with the typed texts.
        if (await bloc.login(account, password)) close();
      }}
      other={() => <SignUpScreen />}
    />
  );
}
