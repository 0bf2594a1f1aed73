/*
 * Checks how the profile form is judged and turned into the user that is sent: the two refusal
 * functions give a message, or undefined when the input is accepted, and `editedUser` builds a
 * record from the shown user.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/user';
import { editedUser, nickNameRefusal, passwordRefusal } from './profile_form';

describe('the nickname', () => {
  // Eight characters pass and nine are refused; a single space passes too, since only an empty
  // nickname counts as missing.
  it.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八', undefined],
    ['一二三四五六七八九', '昵称长度不能大于8'],
    // Outside the basic plane each emoji counts two.
    ['😀😀😀😀', undefined],
    ['😀😀😀😀😀', '昵称长度不能大于8'],
    [' ', undefined],
  ])('%j: %j', (nickName, refusal) => {
    expect(nickNameRefusal(nickName)).toBe(refusal);
  });
});

describe('a new password', () => {
  // The current password is asked for only together with a new one.
  it.each([
    ['', '', undefined],
    ['', 'current-pw', undefined],
    ['new-pw-1', '', '请输入原密码'],
    ['new-pw-1', 'current-pw', undefined],
  ])('%j with the current password %j: %j', (password, oldPassword, refusal) => {
    const form = { nickName: '小明', password, oldPassword, gender: '男', sign: '', tags: [] };
    expect(passwordRefusal(form)).toBe(refusal);
  });
});

describe('the record sent', () => {
  const shown = User.fromMap({ user_acc: 'a', user_gender: '1', user_city: '杭州' });
  const form = {
    nickName: '小明',
    password: '',
    oldPassword: '',
    gender: '保密',
    sign: '你好',
    tags: ['学生'],
  };

  it('carries the form and keeps the rest of the user, which stays as shown', () => {
    const picture = new Blob(['x']);
    const sent = editedUser(shown, form, picture);
    expect(sent).toBeInstanceOf(User);
    expect(sent).toMatchObject({
      userNickName: '小明',
      userGender: '3',
      userSign: '你好',
      userTags: ['学生'],
      userCity: '杭州',
      userAvatarFile: picture,
    });
    // Still the label of the '1' it was made from: the edit goes to another object.
    expect(shown.userGender).toBe('女');
    expect(editedUser(shown, form, undefined).userAvatarFile).toBeNull();
  });
});
