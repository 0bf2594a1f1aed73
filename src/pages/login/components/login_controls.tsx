import { useState, type ReactNode } from 'react';
import { IoEye, IoLockClosed, IoPerson } from 'react-icons/io5';
import { NORMAL_BOLD_TXT_STYLE } from '../../../utils/look';

// Ionicons 5 (MIT).

const PRIMARY = 'var(--color-primary)';

/** A wide raised button with rounded corners. */
export function RoundedButton({
  text,
  press,
  color = PRIMARY,
  textColor = '#fff',
  disabled = false,
}: {
  text: string;
  press: () => void;
  color?: string;
  textColor?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="rounded-button"
      style={{ ...NORMAL_BOLD_TXT_STYLE, background: color, color: textColor }}
      disabled={disabled}
      onClick={press}
    >
      {text}
    </button>
  );
}

/** The rounded, softly shadowed box around one field. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  return <div className="text-field-container">{children}</div>;
}

/** A single-line field with a person icon before it. */
export function RoundedInputField({
  hintText,
  value,
  onChanged,
}: {
  hintText: string;
  value: string;
  onChanged: (text: string) => void;
}) {
  return (
    <TextFieldContainer>
      <IoPerson size={20} color={PRIMARY} aria-hidden />
      <input
        aria-label={hintText}
        placeholder={hintText}
        value={value}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(e) => onChanged(e.target.value)}
      />
    </TextFieldContainer>
  );
}

/** The password field: dots until the eye button shows the text, which it also hides again. */
export function RoundedPasswordField({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (text: string) => void;
}) {
  const [obscure, setObscure] = useState(true);
  return (
    <TextFieldContainer>
      <IoLockClosed size={20} color={PRIMARY} aria-hidden />
      <input
        aria-label="密码"
        placeholder="密码"
        type={obscure ? 'password' : 'text'}
        value={value}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChanged(e.target.value)}
      />
      <button
        type="button"
        className="icon-button"
        aria-label="显示密码"
        aria-pressed={!obscure}
        onClick={() => setObscure(!obscure)}
      >
        <IoEye size={20} color={PRIMARY} />
      </button>
    </TextFieldContainer>
  );
}

/** "还没有账号吗? 注册" on the sign-in screen, "已经有帐号了吗? 登录" on the sign-up screen. */
export function AlreadyHaveAnAccountCheck({
  login = true,
  press,
}: {
  login?: boolean;
  press: () => void;
}) {
  return (
    <p className="account-check">
      {login ? '还没有账号吗? ' : '已经有帐号了吗? '}
      <button type="button" onClick={press}>
        {login ? '注册' : '登录'}
      </button>
    </p>
  );
}

export function OrDivider() {
  return (
    <div className="or-divider">
      <hr />
      <span>OR</span>
      <hr />
    </div>
  );
}

/** Two pictures in the corners behind the centred content, and a back button over it. */
export function LoginBackground({
  top,
  bottom,
  bottomAt,
  label,
  children,
  back,
}: {
  top: string;
  bottom: string;
  bottomAt: 'left' | 'right';
  label: string;
  children: ReactNode;
  back: ReactNode;
}) {
  return (
    <section className="login-background" role="region" aria-label={label}>
      <img className="login-corner login-top" src={top} alt="" aria-hidden />
      <img className={`login-corner login-bottom-${bottomAt}`} src={bottom} alt="" aria-hidden />
      <div className="login-content">{children}</div>
      <div className="login-back">{back}</div>
    </section>
  );
}

const asset = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;

/** The pictures of the account screens. */
export const LOGIN_PICTURES = {
  login: asset('illustrations/work1.svg'),
  register: asset('illustrations/ff_relaxing_monochromatic.svg'),
  mainTop: asset('images/main_top.svg'),
  mainBottom: asset('images/main_bottom.svg'),
  loginBottom: asset('images/login_bottom.svg'),
  signupTop: asset('images/signup_top.svg'),
} as const;
