import { SERVER_ROOT } from '../platform/config/settings';
import { FieldReader, parseDecimal } from './conversions';

/** Where an avatar picture comes from. */
export type AvatarImage =
  | { kind: 'network'; url: string }
  | { kind: 'memory'; bytes: Uint8Array }
  | { kind: 'asset'; path: 'assets/images/user.jpg' };

const DEFAULT_AVATAR: AvatarImage = { kind: 'asset', path: 'assets/images/user.jpg' };

const MALE = '男';
/** The genders by their code on the server; "保密" has a code of its own. */
export const GENDERS: readonly string[] = [MALE, '女', '机器人', '保密'];

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined;
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** A person's account on the server; built only from the server's JSON, never stored locally. */
export class User {
  userAddr: string | undefined;
  userAcc: string | undefined;
  userNickName: string | undefined;
  userCity: string | undefined;
  userSign: string | undefined;
  userBirth: string;
  userAvatarImage: AvatarImage;
  userGender: string;
  /** The profile's tags, as the server keeps them. */
  userTags: string[];
  /** A picture picked in the profile editor, sent with the next profile update. */
  userAvatarFile: File | Blob | null = null;
  /** A new password typed in the profile editor, sent with the next profile update; "" keeps it. */
  userPassword = '';
  /** The current password, typed beside a new one: the server changes none without it. */
  userOldPassword = '';

  private constructor(r: FieldReader) {
    this.userAddr = r.optText('user_addr');
    this.userAcc = r.optText('user_acc');
    this.userNickName = r.optText('user_nick_name');
    this.userCity = r.optText('user_city');
    this.userSign = r.optText('user_sign');
    this.userBirth = r.optText('user_birth') || '1998';
    this.userAvatarImage = User.avatarOf(r);
    this.userGender = User.genderOf(r);
    const tags = r.optText('user_tags');
    this.userTags = tags ? tags.split(',').filter((tag) => tag !== '') : [];
  }

  /** The code the server keeps a gender shown as `text` under; an unknown text is "保密". */
  static genderCode(text: string): string {
    const code = GENDERS.indexOf(text);
    return String(code < 0 ? GENDERS.indexOf('保密') : code);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): User {
    const r = new FieldReader(map, 'user from the server');
    const user = new User(r);
    // Read only to check their types: nothing keeps them.
    r.optBool('enable_anonymous');
    for (const key of [
      'anonymous_nick_name',
      'anonymous_gender',
      'anonymous_sign',
      'anonymous_city',
      'anonymous_avatar_id',
    ]) {
      r.optText(key);
    }
    for (const key of ['user_level', 'login_type', 'account_type', 'user_id']) r.optInt(key);
    if (r.has('user_register_time')) r.time('user_register_time');
    return user;
  }

  private static avatarOf(r: FieldReader): AvatarImage {
    const url = r.optText('user_avatar_url');
    if (url) return { kind: 'network', url: SERVER_ROOT + url };
    const base64 = r.optText('user_avatar');
    if (!base64) return DEFAULT_AVATAR;
    const bytes = decodeBase64(base64);
    if (!bytes) r.fail('user_avatar', 'Base64 text');
    return { kind: 'memory', bytes };
  }

  private static genderOf(r: FieldReader): string {
    const text = r.optText('user_gender');
    if (text === undefined || text === '' || text === 'null') return MALE;
    const number = parseDecimal(text);
    if (number === undefined) r.fail('user_gender', 'a number text');
    return GENDERS[number] ?? '';
  }
}
