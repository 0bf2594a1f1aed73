/*
 * Pins down what User.fromMap makes of each server field: the fallbacks for missing or empty
 * values, the conversions and the rejected types. Gender is checked in both directions, since the
 * code sent with a profile must read back as the same choice.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../platform/config/settings';
import { User } from './user';

describe('User.fromMap', () => {
  it.each([
    [undefined, '男'],
    ['', '男'],
    ['null', '男'],
    ['0', '男'],
    ['1', '女'],
    ['2', '机器人'],
    ['3', '保密'],
    ['7', ''],
  ])('gender %j gives %j', (user_gender, gender) => {
    // "7" is a valid number without an entry in GENDERS, so it gives an empty text instead of an
    // error.
    expect(User.fromMap({ user_gender }).userGender).toBe(gender);
  });

  // What the profile sends reads back as the same choice.
  it.each([
    ['男', '0'],
    ['女', '1'],
    ['保密', '3'],
    ['机器人', '2'],
    ['', '3'],
  ])('gender %j is sent as %j', (gender, code) => {
    // The empty text is in no entry of GENDERS, so it falls back to the index of "保密", 3.
    expect(User.genderCode(gender)).toBe(code);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['学生,作家', ['学生', '作家']],
  ])('tags %j give %j', (user_tags, tags) => {
    // Splitting an empty text would give one empty tag; the reader returns an empty list instead.
    expect(User.fromMap({ user_tags }).userTags).toEqual(tags);
  });

  it.each([
    [undefined, '1998'],
    ['', '1998'],
    ['1990', '1990'],
  ])('birth %j gives %j', (user_birth, birth) => {
    expect(User.fromMap({ user_birth }).userBirth).toBe(birth);
  });

  it.each([
    [{}, { kind: 'asset', path: 'assets/images/user.jpg' }],
    [
      { user_avatar_url: '', user_avatar: '' },
      { kind: 'asset', path: 'assets/images/user.jpg' },
    ],
    [
      { user_avatar_url: '/avatars/a.png', user_avatar: 'AQID' },
      { kind: 'network', url: `${SERVER_ROOT}/avatars/a.png` },
    ],
    [{ user_avatar: 'AQID' }, { kind: 'memory', bytes: new Uint8Array([1, 2, 3]) }],
  ])('avatar of %j', (map, avatar) => {
    // The row with both fields shows that the URL wins over the Base64 picture. "AQID" decodes to
    // the bytes 1, 2, 3.
    expect(User.fromMap(map).userAvatarImage).toEqual(avatar);
  });

  it('keeps the texts as sent and no picked picture', () => {
    const user = User.fromMap({
      user_addr: 'a@b',
      user_acc: 'acc',
      user_nick_name: '小明',
      user_city: '上海',
      user_sign: 'hi',
      user_level: 3,
      enable_anonymous: false,
      user_register_time: '2023-01-01 10:00:00',
    });
    // toMatchObject compares just the listed fields. The level, the anonymous flag and the
    // register time are checked for type while reading but not kept on the user.
    expect(user).toMatchObject({
      userAddr: 'a@b',
      userAcc: 'acc',
      userNickName: '小明',
      userCity: '上海',
      userSign: 'hi',
      userAvatarFile: null,
    });
  });

  it.each([
    [{ user_gender: 'male' }, '"user_gender" must be a number text'],
    [{ user_nick_name: 5 }, '"user_nick_name" must be a text, got 5'],
    [{ user_avatar: 'not base64!' }, '"user_avatar" must be Base64 text'],
    [{ user_level: '3' }, '"user_level" must be an integer'],
    [{ enable_anonymous: 'yes' }, '"enable_anonymous" must be true or false'],
    [{ anonymous_city: 1 }, '"anonymous_city" must be a text'],
    [{ user_register_time: 'last year' }, '"user_register_time" must be an ISO-8601 date text'],
  ])('fails on %j', (map, message) => {
    expect(() => User.fromMap(map)).toThrow(message);
  });
});
