/*
 * Shows the profile of the signed-in user as a form and sends the edits together with a chosen
 * avatar. The user arrives through the bloc's stream and `formOf` turns it into form values; until
 * the first edit those are shown directly, after it the `form` state is. `ProfileForm` hands each
 * edit up through `change`, and `save` checks the values, builds the record with `editedUser` and
 * closes the page once `updateUser` resolves. A picture takes another path: `pick` shrinks it and
 * opens the crop page on the same bloc, and this page reads the result back from that bloc.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { BlocProvider, useBloc } from '../../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../../bloc/navigator_host';
import { useStream } from '../../../bloc/use_stream';
import type { User } from '../../../models/user';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import { buildBackButton } from '../../../utils/app_bar';
import { GlobalSettings } from '../../../utils/global_settings';
import { NORMAL_BOLD_TXT_STYLE, usePrimaryColor } from '../../../utils/look';
import { showToast } from '../../../utils/toast';
import { UserAvatar } from '../../tasks/user_avatar';
import { LoginBloc } from '../bloc/login_bloc';
import { CropImageRoute } from './crop_image_page';
import { resizedPicture } from './picture';
import {
  editedUser,
  type Form,
  formOf,
  GENDER_CHOICES,
  nickNameRefusal,
  passwordRefusal,
  TAG_CHOICES,
} from './profile_form';
import './profile.css';

/**
 * Gives a file an address an `<img>` can load. The memo is keyed on the file, so typing in the
 * form, which renders the page again, does not make a new URL each time.
 */
function useObjectUrl(file: Blob | undefined): string | undefined {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The effect does nothing but return its cleanup. When the URL changes from one picture to the
  // next, or the page closes, the old one is revoked; otherwise the browser would hold that
  // picture's data as long as the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** "个人资料": nickname, password, gender, signature, tags and the avatar, sent together. */
export function ProfilePage() {
  const bloc = useBloc(LoginBloc);
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const user = useStream(bloc.user, null);
  const busy = useStream(bloc.busy, false);
  // The bloc's current file is the starting value, so a picture chosen earlier is drawn before the
  // stream emits.
  const picked = useStream(bloc.pickedImgFile, bloc.selectedAvatarFile);
  const pickedUrl = useObjectUrl(picked);
  // Stays undefined until the first edit.
  const [form, setForm] = useState<Form>();
  // Kept apart from `form` because the first edit of any field copies all of them, the gender
  // included. Typing a nickname must not count as having picked a gender.
  const [genderPicked, setGenderPicked] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    unawaited(bloc.helloGetUser(), 'Reading the user');
  }, [bloc]);
  // Each user that arrives (the one fetched as the page opens among them) fills the nickname
  // and the signature again, and the gender until the person picks one.
  const [filledFrom, setFilledFrom] = useState<User | null>(null);
  // State is set during rendering, so React renders again before the old values reach the screen;
  // storing the user in `filledFrom` ends the repetition. Without a form there is nothing to
  // merge, as `shown` comes from the user itself. Passwords and tags already entered are kept.
  if (user !== filledFrom) {
    setFilledFrom(user);
    if (user && form) {
      const fetched = formOf(user);
      setForm({
        ...form,
        nickName: fetched.nickName,
        sign: fetched.sign,
        gender: genderPicked ? form.gender : fetched.gender,
      });
    }
  }
  // Undefined only while there is neither an edit nor a user; the spinner and the refusal in
  // `save` rest on that.
  const shown = form ?? (user ? formOf(user) : undefined);
  // Merges over the values of this render, so the first edit starts from the user's data and not
  // from blanks. Fields that change together belong in one call, since a second call in the same
  // render would start from the same old values.
  const change = (values: Partial<Form>) => {
    if (values.gender !== undefined) setGenderPicked(true);
    setForm(shown && { ...shown, ...values });
  };

  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row, which would otherwise fire
    // no change event. The file has to be taken out first.
    event.target.value = '';
    if (!file) return;
    try {
      const smaller = await resizedPicture(file);
      // The crop page gets this page's own bloc instance, the one whose streams are listened to
      // here. Awaiting the push brings a failure to open it to the same message as an unreadable
      // picture.
      await navigator.push(() => (
        <BlocProvider bloc={bloc}>
          <CropImageRoute file={smaller} />
        </BlocProvider>
      ));
    } catch (error) {
      logError('The picture could not be read:', error);
      showToast(undefined, '无法读取这张图片');
    }
  };

  const save = async () => {
    // The save button also works while the spinner shows, so a missing user has to be caught here.
    if (!user || !shown) {
      showToast(undefined, '未登录无法修改');
      return;
    }
    // One refusal is shown at a time, the nickname's first. The input takes up to 20 units but the
    // check stops at 8, so a nickname of 9 is turned down here.
    const refusal = nickNameRefusal(shown.nickName) ?? passwordRefusal(shown);
    if (refusal) {
      showToast(undefined, refusal);
      return;
    }
    const avatar = bloc.selectedAvatarFile;
    log(`selectd avatar: ${avatar ? `${avatar.size} bytes` : ''}`);
    try {
      // A rejection skips `pop`, which is why both stand in the `try`.
      await bloc.updateUser(editedUser(user, shown, avatar));
      pop();
    } catch (error) {
      // No answer at all: the page stays, with what was typed.
      logError('The profile could not be sent:', error);
    }
  };

  // Read at each render, not listened to. A picked picture wins over it, and the bundled image
  // stands in when there is neither.
  const storedAvatar = GlobalSettings.user?.userAvatarImage;
  return (
    <section className="profile-page" role="region" aria-label="个人资料">
      <header className="profile-bar">
        {buildBackButton(primary, () => pop())}
        <span style={{ ...NORMAL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}>个人资料</span>
      </header>
      <div className="profile-body">
        <button
          type="button"
          className="profile-avatar bounce-on-tap"
          aria-label="更换头像"
          onClick={() => picker.current?.click()}
        >
          {pickedUrl ? (
            <img src={pickedUrl} alt="头像" />
          ) : storedAvatar ? (
            <UserAvatar image={storedAvatar} size={80} />
          ) : (
            <UserAvatar image={{ kind: 'asset', path: 'assets/images/user.jpg' }} size={80} />
          )}
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          aria-label="选择头像"
          onChange={(event) => unawaited(pick(event), 'Picking the avatar')}
        />
        {user && shown ? (
          <ProfileForm user={user} form={shown} change={change} />
        ) : (
          <div className="profile-spinner">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        )}
        <button
          type="button"
          className="profile-save"
          style={NORMAL_BOLD_TXT_STYLE}
          disabled={busy}
          onClick={() => unawaited(save(), 'Saving the profile')}
        >
          更新信息
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: each input shows a value from `form` and reports through `change`.
 */
function ProfileForm({
  user,
  form,
  change,
}: {
  /**
   * Used only for the account name, which cannot be edited and so is not part of the form.
   */
  user: User;
  form: Form;
  change: (values: Partial<Form>) => void;
}) {
  // A stored gender outside the three choices ("机器人") is shown as it is; none is none.
  const genders =
    form.gender === '' || GENDER_CHOICES.includes(form.gender)
      ? GENDER_CHOICES
      : [form.gender, ...GENDER_CHOICES];
  // Builds a new array because `form.tags` can be the user's own. Toggling 学生 in [学生, 作家] gives
  // [作家], and toggling it again gives [作家, 学生]. A stored tag that is not among the choices has no
  // checkbox but stays in the list and is sent.
  const toggleTag = (tag: string) =>
    change({
      tags: form.tags.includes(tag) ? form.tags.filter((t) => t !== tag) : [...form.tags, tag],
    });
  return (
    <div className="profile-form">
      <div className="profile-field">
        <label htmlFor="profile-nick">昵称</label>
        <input
          id="profile-nick"
          placeholder="昵称可以随意修改"
          maxLength={20}
          enterKeyHint="next"
          value={form.nickName}
          onChange={(e) => change({ nickName: e.target.value })}
        />
        {form.nickName === '' && <p className="profile-hint">Name is required.</p>}
      </div>
      <div className="profile-field">
        <label htmlFor="profile-account">Vantorel账号</label>
        <input id="profile-account" disabled placeholder={user.userAcc ?? ''} />
      </div>
      <div className="profile-field">
        <label htmlFor="profile-password">密码</label>
        <input
          id="profile-password"
          type="password"
          placeholder="修改密码"
          autoComplete="new-password"
          autoCorrect="off"
          maxLength={20}
          value={form.password}
          onChange={(e) => change({ password: e.target.value })}
        />
        <p className="profile-counter">不修改密码就留空</p>
      </div>
      <div className="profile-field">
        <label htmlFor="profile-old-password">原密码</label>
        <input
          id="profile-old-password"
          type="password"
          placeholder="修改密码时填写"
          autoComplete="current-password"
          autoCorrect="off"
          value={form.oldPassword}
          onChange={(e) => change({ oldPassword: e.target.value })}
        />
      </div>
      <div className="profile-field" role="radiogroup" aria-label="性别">
        <span>性别</span>
        <div className="profile-choices">
          {genders.map((gender) => (
            <label key={gender}>
              <input
                type="radio"
                name="profile-gender"
                checked={form.gender === gender}
                onChange={() => {
                  log('onChange.');
                  // Going through `change` also marks the gender as picked, so a user arriving
                  // later no longer replaces it.
                  change({ gender });
                }}
              />
              {gender}
            </label>
          ))}
        </div>
        {form.gender === '' && <p className="profile-hint">You must pick a gender.</p>}
      </div>
      <div className="profile-field">
        <label htmlFor="profile-sign">个性签名</label>
        <textarea
          id="profile-sign"
          rows={2}
          maxLength={30}
          value={form.sign}
          onChange={(e) => change({ sign: e.target.value })}
        />
        <p className="profile-counter">{`${form.sign.length}/30`}</p>
      </div>
      <div className="profile-field" role="group" aria-label="我的标签">
        <span>我的标签</span>
        <div className="profile-choices">
          {TAG_CHOICES.map((tag) => (
            <label key={tag}>
              <input
                type="checkbox"
                checked={form.tags.includes(tag)}
                onChange={() => toggleTag(tag)}
              />
              {tag}
            </label>
          ))}
        </div>
        {form.tags.length === 0 && (
          <p className="profile-hint">You must pick at least one hobby.</p>
        )}
      </div>
    </div>
  );
}
