import { PonyModel } from '../../../models/pony_model';
import { User } from '../../../models/user';

// The profile form's values, their checks and the record they are sent as.

const NICK_NAME_MAX = 8;
export const GENDER_CHOICES = ['男', '女', '保密'];
export const TAG_CHOICES = [
  '艺术家',
  '作家',
  '程序员',
  '产品经理',
  '学生',
  '硕士',
  '单身狗',
  '流浪汉',
  '星际居民',
];

/** What the form holds. */
export interface Form {
  nickName: string;
  password: string;
  /** The current password, asked for with a new one. */
  oldPassword: string;
  gender: string;
  sign: string;
  tags: string[];
}

export const formOf = (user: User): Form => ({
  nickName: user.userNickName ?? '',
  password: '',
  oldPassword: '',
  gender: user.userGender,
  sign: user.userSign ?? '',
  tags: user.userTags.length > 0 ? user.userTags : new PonyModel().tags,
});

/** The refusal of a nickname, or none when it may be saved. */
export function nickNameRefusal(nickName: string): string | undefined {
  if (nickName === '') return '昵称不能为空';
  // Counted in UTF-16 units, as the server counts them.
  if (nickName.length > NICK_NAME_MAX) return `昵称长度不能大于${NICK_NAME_MAX}`;
  return undefined;
}

/** The refusal of a new password sent without the current one, or none. */
export const passwordRefusal = (form: Form): string | undefined =>
  form.password !== '' && form.oldPassword === '' ? '请输入原密码' : undefined;

/** The user record to send: the shown one with the form's values and the chosen avatar. */
export function editedUser(user: User, form: Form, avatar: Blob | undefined): User {
  const edited = Object.assign(Object.create(User.prototype) as User, user);
  edited.userNickName = form.nickName;
  edited.userSign = form.sign;
  edited.userGender = User.genderCode(form.gender);
  edited.userTags = form.tags;
  edited.userPassword = form.password;
  edited.userOldPassword = form.oldPassword;
  edited.userAvatarFile = avatar ?? null;
  return edited;
}
