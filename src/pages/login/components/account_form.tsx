import { useState, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../../bloc/navigator_host';
import { useStream } from '../../../bloc/use_stream';
import { unawaited } from '../../../platform/logger/logger';
import { buildBackButton } from '../../../utils/app_bar';
import { HERO_TITLE_TXT_BOLD_STYLE, usePrimaryColor } from '../../../utils/look';
import { LoginBloc } from '../bloc/login_bloc';
import {
  AlreadyHaveAnAccountCheck,
  LoginBackground,
  RoundedButton,
  RoundedInputField,
  RoundedPasswordField,
} from './login_controls';

/**
 * The sign-in and the sign-up screen: the title and picture, the account and password, the
 * main button (off while a request runs) and the link to the other screen, on the same
 * `LoginBloc`. The texts go as typed, untrimmed.
 */
export function AccountForm({
  action,
  title,
  picture,
  hint,
  background,
  submit,
  other,
  children,
}: {
  action: '登录' | '注册';
  title: string;
  picture: string;
  hint: string;
  background: { top: string; bottom: string; bottomAt: 'left' | 'right' };
  /** Sends the texts; a sign-in closes the screen once it succeeded. */
  submit: (
    bloc: LoginBloc,
    account: string,
    password: string,
    close: () => void,
  ) => Promise<unknown>;
  /** The screen the link opens. */
  other: () => ReactNode;
  children?: ReactNode;
}) {
  const bloc = useBloc(LoginBloc);
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const busy = useStream(bloc.busy, false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  return (
    <LoginBackground label={action} {...background} back={buildBackButton(primary, () => pop())}>
      <h1 style={HERO_TITLE_TXT_BOLD_STYLE}>{title}</h1>
      <img className="login-picture" src={picture} alt="" />
      <RoundedInputField hintText={hint} value={account} onChanged={setAccount} />
      <RoundedPasswordField value={password} onChanged={setPassword} />
      <RoundedButton
        text={action}
        disabled={busy}
        press={() =>
          unawaited(
            submit(bloc, account, password, () => pop()),
            action,
          )
        }
      />
      <AlreadyHaveAnAccountCheck
        login={action === '登录'}
        press={() =>
          unawaited(
            navigator.push(() => <BlocProvider bloc={bloc}>{other()}</BlocProvider>),
            'The other account screen',
          )
        }
      />
      {children}
    </LoginBackground>
  );
}
