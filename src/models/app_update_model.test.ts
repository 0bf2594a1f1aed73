/*
 * Takes one sample answer through AppUpdateInfo.fromJson and back out through toJson, then checks
 * that a field of the wrong type makes the reading throw.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from './app_update_model';

describe('the update answer', () => {
  it('keeps the ten fields, leaves absent ones unset, and gives them back in order', () => {
    const info = AppUpdateInfo.fromJson({
      buildHaveNewVersion: true,
      buildUpdateDescription: '新功能',
      downloadURL: 'https://d.example/a.apk',
      needForceUpdate: false,
      unknown: 1,
    });
    expect(info.buildHaveNewVersion).toBe(true);
    expect(info.buildVersion).toBeUndefined();
    // Comparing entries instead of the object pins the key order too, since toEqual ignores the
    // order of an object's keys. The unknown key must not come back.
    expect(Object.entries(info.toJson())).toEqual([
      ['buildBuildVersion', null],
      ['forceUpdateVersion', null],
      ['forceUpdateVersionNo', null],
      ['needForceUpdate', false],
      ['downloadURL', 'https://d.example/a.apk'],
      ['buildHaveNewVersion', true],
      ['buildVersionNo', null],
      ['buildVersion', null],
      ['buildShortcutUrl', null],
      ['buildUpdateDescription', '新功能'],
    ]);
  });

  // The quoted field name has to appear within the error's message.
  it.each([
    [{ buildHaveNewVersion: 'true' }, '"buildHaveNewVersion"'],
    [{ downloadURL: 7 }, '"downloadURL"'],
  ])('fails on a value of the wrong type: %o', (json, key) => {
    expect(() => AppUpdateInfo.fromJson(json)).toThrow(key);
  });
});
