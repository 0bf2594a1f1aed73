import { useState } from 'react';
import { IoChatbubbles, IoLogoWechat } from 'react-icons/io5';
import { SiSinaweibo } from 'react-icons/si';
import { BlocProvider, useBloc } from '../../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../../bloc/navigator_host';
import { useStream } from '../../../bloc/use_stream';
import { unawaited } from '../../../platform/logger/logger';
import { buildBackButton } from '../../../utils/app_bar';
import { HERO_TITLE_TXT_BOLD_STYLE, usePrimaryColor } from '../../../utils/look';
import { showToast } from '../../../utils/toast';
import { LoginBloc } from '../bloc/login_bloc';
import {
  AlreadyHaveAnAccountCheck,
  LOGIN_PICTURES,
  LoginBackground,
  OrDivider,
  RoundedButton,
  RoundedInputField,
  RoundedPasswordField,
} from '../components/login_controls';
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
  const bloc = useBloc(LoginBloc);
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const busy = useStream(bloc.busy, false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  return (
    <LoginBackground
      label="注册"
      top={LOGIN_PICTURES.signupTop}
      bottom={LOGIN_PICTURES.mainBottom}
      bottomAt="left"
      back={buildBackButton(primary, () => pop())}
    >
      <h1 style={HERO_TITLE_TXT_BOLD_STYLE}>注册</h1>
      <img className="login-picture" src={LOGIN_PICTURES.register} alt="" />
      <RoundedInputField
        hintText="手机号/微信号(唯一标识)"
        value={account}
        onChanged={setAccount}
      />
      <RoundedPasswordField value={password} onChanged={setPassword} />
      <RoundedButton
        text="注册"
        disabled={busy}
        press={() => unawaited(bloc.register(account, password), 'Signing up')}
      />
      <AlreadyHaveAnAccountCheck
        login={false}
        press={() =>
          unawaited(
            navigator.push(() => (
              <BlocProvider bloc={bloc}>
                <LoginScreen />
              </BlocProvider>
            )),
            'The sign-in screen',
          )
        }
      />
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
    </LoginBackground>
  );
}
