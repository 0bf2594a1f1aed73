import { useState } from 'react';
import { IoLogOutOutline } from 'react-icons/io5';
import { usePop } from '../../../bloc/navigator_host';
import { unawaited } from '../../../platform/logger/logger';
import { buildBackButton } from '../../../utils/app_bar';
import { usePrimaryColor } from '../../../utils/look';
import { LoginBloc } from '../bloc/login_bloc';
import { LOGIN_PICTURES, LoginBackground } from '../components/login_controls';
import { Body, confirmDialog } from './components/body';
import '../login.css';

// Ionicons 5 (MIT).

/**
 * The account sheet: signs in or up, shows the signed-in account and its synchronisation,
 * forces a re-synchronisation, opens the profile and signs out.
 */
export function WelcomeScreen() {
  const pop = usePop();
  const primary = usePrimaryColor();
  // One state holder per opening: it reads the stored token once when made.
  const [bloc] = useState(() => new LoginBloc());
  const signOut = () =>
    confirmDialog('退出登录吗？', '退出登录将使得本地APP无法同步到你的账户下，确认退出吗？', () =>
      unawaited(bloc.signOut(), 'Signing out'),
    );
  return (
    <LoginBackground
      label="账户"
      top={LOGIN_PICTURES.mainTop}
      bottom={LOGIN_PICTURES.mainBottom}
      bottomAt="left"
      back={buildBackButton(primary, () => pop())}
    >
      <Body bloc={bloc} />
      <div className="login-actions">
        <button type="button" className="icon-button" aria-label="退出登录" onClick={signOut}>
          <IoLogOutOutline size={24} color="var(--color-primary)" />
        </button>
      </div>
    </LoginBackground>
  );
}
