// The JSON forms the app exchanges with the server, and their checks. Each form is one table of
// key, column and codec, so reading a posted object and writing a stored row cannot drift apart.

export type Sql = string | number | null;
const invalid = Symbol('invalid');

/** Reads a posted value into a column; `write` turns the column back, when it is not as read. */
interface Codec {
  read(value: unknown): Sql | typeof invalid | TooLong;
  write?(column: unknown): unknown;
}

/**
 * The longest texts taken, in characters (code points, so an emoji counts once): far more than
 * a person types, and well within what the app stores and draws. The app's editors bound no
 * title, so a title may be as long as notes.
 */
export const maxLength = {
  title: 200_000,
  comment: 200_000,
  colorName: 100,
  repeatedNumbers: 1_000,
  description: 10_000,
  /** A comment on a shared to-do: every reader of the to-do downloads it. */
  feedComment: 1_000,
  /** The profile editor's limit, which counts UTF-16 units. */
  nickName: 8,
  /** The name an account is made with, before it is made one the profile editor takes. */
  firstNickName: 20,
  /** The profile's texts travel with every feed item and comment of their person. */
  sign: 30,
  city: 30,
  birth: 30,
  /** The profile's nine tags, joined by ",", take 38. */
  tags: 100,
  /** Phone numbers, WeChat ids and e-mail addresses fit; invitations go by the exact name. */
  account: 64,
  /**
   * A feed page carries 20 to-dos of other people: their titles and notes go cut to these, the
   * to-dos themselves keep every character.
   */
  feedTitle: 200,
  feedNotes: 1_000,
} as const;

/** Passwords shorter than this are refused when made. */
export const minPasswordLength = 6;

export function withinLength(text: string, max: number): boolean {
  if (text.length <= max) return true;
  // Each code point takes one or two UTF-16 units.
  return text.length <= 2 * max && [...text].length <= max;
}

/** A text over its length, so the refusal can say so. */
class TooLong {
  constructor(readonly max: number) {}
}

// Texts the app may hold unset; they are kept as "".
const optionalText = (max: number): Codec => ({
  read: (v) =>
    typeof v === 'string'
      ? withinLength(v, max)
        ? v
        : new TooLong(max)
      : v === null || v === undefined
        ? ''
        : invalid,
});

const nonEmptyText = (max: number): Codec => ({
  read: (v) =>
    typeof v !== 'string' || v === '' ? invalid : withinLength(v, max) ? v : new TooLong(max),
});

const int: Codec = {
  read: (v) => (Number.isSafeInteger(v) ? (v as number) : invalid),
};

const optionalInt: Codec = {
  read: (v) => (v === null || v === undefined ? null : int.read(v)),
};

const indexBelow = (count: number): Codec => ({
  read: (v) =>
    Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) < count
      ? (v as number)
      : invalid,
});

const real: Codec = {
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : invalid),
};

const time: Codec = {
  read: (v) => (typeof v === 'string' ? (parseTime(v) ?? invalid) : invalid),
  write: (column) => formatTime(column as number),
};

/** A colour as the app holds it: a 32-bit ARGB value written as decimal text. */
export const isColorCode = (text: string) => /^\d{1,10}$/.test(text) && Number(text) <= 0xffff_ffff;

const colorCode: Codec = {
  read: (v) => (typeof v === 'string' && isColorCode(v) ? v : invalid),
};

// A to-do's colour may be unset: the app then sends the text "null".
const optionalColorCode: Codec = {
  read: (v) => (v === null || v === 'null' ? 'null' : colorCode.read(v)),
};

export type Form = readonly (readonly [key: string, column: string, codec: Codec])[];

export const taskForm: Form = [
  ['tasks_id', 'client_id', optionalInt],
  ['tasks_title', 'title', optionalText(maxLength.title)],
  ['tasks_create_time', 'create_time', time],
  ['tasks_project_id', 'project_id', int],
  ['tasks_comment', 'comment', optionalText(maxLength.comment)],
  ['tasks_comment_update_time', 'comment_update_time', time],
  ['tasks_due_date', 'due_date', time],
  ['tasks_due_time', 'due_time', int],
  ['tasks_complete_time', 'complete_time', time],
  ['tasks_priority', 'priority', indexBelow(4)],
  ['tasks_type_id', 'type_id', indexBelow(8)],
  ['tasks_status', 'status', indexBelow(3)],
  ['tasks_color_name', 'color_name', optionalText(maxLength.colorName)],
  ['tasks_color_code', 'color_code', optionalColorCode],
  ['repeated_type', 'repeated_type', indexBelow(3)],
  ['repeated_id', 'repeated_id', int],
  ['repeated_per', 'repeated_per', int],
  ['repeated_unit', 'repeated_unit', indexBelow(4)],
  ['repeated_numbers', 'repeated_numbers', optionalText(maxLength.repeatedNumbers)],
  ['tasks_progress', 'progress', real],
];

export const projectForm: Form = [
  ['project_id', 'client_id', optionalInt],
  ['project_type', 'type', indexBelow(2)],
  ['project_name', 'name', optionalText(maxLength.title)],
  ['project_color_name', 'color_name', optionalText(maxLength.colorName)],
  ['project_color_code', 'color_code', colorCode],
  ['project_create_time', 'create_time', time],
  ['project_desc', 'description', optionalText(maxLength.description)],
];

export const labelForm: Form = [
  ['label_id', 'client_id', optionalInt],
  ['label_name', 'name', nonEmptyText(maxLength.title)],
  ['label_color_name', 'color_name', optionalText(maxLength.colorName)],
  ['label_color_code', 'color_code', colorCode],
];

export type Columns = Record<string, Sql>;

/** The part of a form that names its keys, as a deletion reads what its item is known by. */
export const formPart = (form: Form, ...keys: string[]): Form =>
  form.filter(([key]) => keys.includes(key));

/** The columns of one posted object, or why it cannot be taken (`position` counts from 0). */
export function readForm(form: Form, element: unknown, position: number): Columns | string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    return `第 ${position + 1} 项不是对象`;
  }
  const object = element as Record<string, unknown>;
  const columns: Columns = {};
  for (const [key, column, codec] of form) {
    const value = codec.read(Object.hasOwn(object, key) ? object[key] : undefined);
    if (value === invalid) return `第 ${position + 1} 项的 "${key}" 缺失或无效`;
    if (value instanceof TooLong)
      return `第 ${position + 1} 项的 "${key}" 过长（最多 ${value.max} 个字）`;
    columns[column] = value;
  }
  return columns;
}

/** The value of one key of a posted object, when it reads as that key of the form. */
export function readKey(form: Form, element: unknown, key: string): Sql | undefined {
  if (typeof element !== 'object' || element === null || !Object.hasOwn(element, key)) {
    return undefined;
  }
  const codec = form.find(([k]) => k === key)?.[2];
  const value = codec?.read((element as Record<string, unknown>)[key]);
  return value === undefined || value === invalid || value instanceof TooLong ? undefined : value;
}

export function writeForm(form: Form, row: Record<string, unknown>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, column, codec] of form) {
    object[key] = codec.write ? codec.write(row[column]) : row[column];
  }
  return object;
}

// A device names itself with an id of its own making: letters, digits, "-" and "_".
const optionalDeviceId: Codec = {
  read: (v) =>
    v === null || v === undefined
      ? null
      : typeof v === 'string' && /^[\w-]{1,64}$/.test(v)
        ? v
        : invalid,
};

/** How an app that knows more than the item's own form names the item and its project. */
export const originForm: Form = [
  ['server_id', 'server_id', optionalInt],
  ['device_id', 'device_id', optionalDeviceId],
  ['project_server_id', 'project_server_id', optionalInt],
];

const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time with a zone; digits past the millisecond
 * are dropped, as the app drops them. A text without a zone is refused: the server has no local
 * time of the person's device to read it in.
 */
export function parseTime(value: string): number | undefined {
  const m = isoTime.exec(value);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  const offsetMinutes = m[8] ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  return date.getTime() - offsetMinutes * 60_000;
}

export const formatTime = (millis: number): string => new Date(millis).toISOString();

/** A user row as the account queries select it; never the password columns or the picture. */
export interface UserRow {
  id: number;
  addr: string;
  acc: string;
  nick_name: string;
  city: string;
  sign: string;
  birth: string;
  gender: string;
  tags: string;
  avatar_version: number;
  register_time: number;
}

export const userColumns =
  'users.id, users.addr, users.acc, users.nick_name, users.city, users.sign, users.birth, ' +
  'users.gender, users.tags, users.avatar_version, users.register_time';

export const avatarPath = (addr: string) => `/api/v2/users_avatar/${addr}`;

/**
 * A user as `me` sees them: the account name people sign in with goes to its own account only,
 * so that nobody can gather others' phone numbers or WeChat ids from the feed.
 */
export function userJson(user: UserRow, me: number): Record<string, unknown> {
  return {
    user_id: user.id,
    user_addr: user.addr,
    user_acc: user.id === me ? user.acc : '',
    user_nick_name: user.nick_name,
    user_city: user.city,
    user_sign: user.sign,
    user_birth: user.birth,
    user_gender: user.gender,
    user_tags: user.tags,
    // The version in the address makes a changed picture a new address for the app's image cache.
    user_avatar_url:
      user.avatar_version > 0 ? `${avatarPath(user.addr)}?v=${user.avatar_version}` : '',
    user_avatar: '',
    user_level: 1,
    login_type: 0,
    account_type: 0,
    user_register_time: formatTime(user.register_time),
    enable_anonymous: false,
    anonymous_nick_name: '',
    anonymous_gender: '',
    anonymous_sign: '',
    anonymous_city: '',
    anonymous_avatar_id: '',
  };
}

/** Selects to-do rows with what their JSON form adds: the owner's address and the like count. */
export const taskRowsSql =
  'SELECT tasks.*, owner.addr AS owner_addr, ' +
  '(SELECT count(*) FROM task_likes WHERE task_likes.task_id = tasks.id) AS num_likes ' +
  'FROM tasks JOIN users AS owner ON owner.id = tasks.owner_id';

export const taskJson = (row: Record<string, unknown>): Record<string, unknown> => ({
  ID: row['id'],
  user_addr: row['owner_addr'],
  num_likes: row['num_likes'],
  num_looks: row['num_looks'],
  ...writeForm(taskForm, row),
  ...(row['device_id'] === null || row['device_id'] === undefined
    ? {}
    : { device_id: row['device_id'] }),
  ...(row['project_server_id'] === null || row['project_server_id'] === undefined
    ? {}
    : { project_server_id: row['project_server_id'] }),
  // A project not known here yet is named by the local id of the device that said so.
  ...(row['project_device_id'] === null || row['project_device_id'] === undefined
    ? {}
    : { project_device_id: row['project_device_id'] }),
});
