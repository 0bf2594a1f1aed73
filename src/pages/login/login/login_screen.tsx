import { useState } from 'react';
import { BlocProvider, useBloc } from '../../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../../bloc/navigator_host';
import { useStream } from '../../../bloc/use_stream';
import { unawaited } from '../../../platform/logger/logger';
import { buildBackButton } from '../../../utils/app_bar';
import { HERO_TITLE_TXT_BOLD_STYLE, usePrimaryColor } from '../../../utils/look';
import { LoginBloc } from '../bloc/login_bloc';
import {
  AlreadyHaveAnAccountCheck,
  LOGIN_PICTURES,
  LoginBackground,
  RoundedButton,
  RoundedInputField,
  RoundedPasswordField,
} from '../components/login_controls';
import { SignUpScreen } from '../signup/signup_screen';
import '../login.css';

/** "登录Vantorel": an account and a password; closes once signed in. */
export function LoginScreen() {
  const bloc = useBloc(LoginBloc);
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const busy = useStream(bloc.busy, false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  const login = async () => {
    if (await bloc.login(account, password)) pop();
  };

  return (
    <LoginBackground
      label="登录"
      top={LOGIN_PICTURES.mainTop}
      bottom={LOGIN_PICTURES.loginBottom}
      bottomAt="right"
      back={buildBackButton(primary, () => pop())}
    >
      <h1 style={HERO_TITLE_TXT_BOLD_STYLE}>登录Vantorel</h1>
      <img className="login-picture" src={LOGIN_PICTURES.login} alt="" />
      <RoundedInputField hintText="手机号/微信号" value={account} onChanged={setAccount} />
      <RoundedPasswordField value={password} onChanged={setPassword} />
      <RoundedButton text="登录" disabled={busy} press={() => unawaited(login(), 'Signing in')} />
      <AlreadyHaveAnAccountCheck
        press={() =>
          unawaited(
            navigator.push(() => (
              <BlocProvider bloc={bloc}>
                <SignUpScreen />
              </BlocProvider>
            )),
            'The sign-up screen',
          )
        }
      />
    </LoginBackground>
  );
}
