/*
 * Checks the typed preference accessors over an in-memory store: what an absent key gives, how
 * values survive being kept as text, how text of the wrong kind is refused, and how a failed write
 * is logged. The accessors share one static store and one queue, so a new store is set before each
 * test, which also restarts the queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/logger/logger';
import {
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../platform/preferences/preference_store';
import { SharedPreferenceUtil } from './app_prefs';

beforeEach(() => SharedPreferenceUtil.setStore(new MemoryPreferenceStore()));

describe('typed preferences', () => {
  it('reads a key that holds nothing as false for a bool and as none otherwise', async () => {
    expect(await SharedPreferenceUtil.getBool('k')).toBe(false);
    expect(await SharedPreferenceUtil.getInt('k')).toBeUndefined();
    expect(await SharedPreferenceUtil.getDouble('k')).toBeUndefined();
    expect(await SharedPreferenceUtil.get('k')).toBeUndefined();
  });

  it('reads back what was saved, without waiting for the save', async () => {
    SharedPreferenceUtil.saveBool('b', true);
    SharedPreferenceUtil.saveInt('i', -42);
    SharedPreferenceUtil.saveDouble('d', 1.25);
    SharedPreferenceUtil.save('s', '同步 "x"');
    expect(await SharedPreferenceUtil.getBool('b')).toBe(true);
    expect(await SharedPreferenceUtil.getInt('i')).toBe(-42);
    expect(await SharedPreferenceUtil.getDouble('d')).toBe(1.25);
    expect(await SharedPreferenceUtil.get('s')).toBe('同步 "x"');
  });

  it.each([
    ['getBool', 'yes'],
    ['getInt', '1.5'],
    ['getDouble', 'abc'],
  ] as const)('%s of a value of another kind fails', async (getter, text) => {
    // The untyped save puts the text in, since saveInt would itself refuse 1.5 with a RangeError.
    // "1.5" is a finite number, yet fails getInt's digits-only pattern.
    SharedPreferenceUtil.save('k', text);
    await expect(SharedPreferenceUtil[getter]('k')).rejects.toThrow(TypeError);
  });

  it('prints a save that fails, and goes on with the next access', async () => {
    const failing: PreferenceStore = {
      get: async () => 'still here',
      set: async () => {
        throw new Error('disk full');
      },
    };
    SharedPreferenceUtil.setStore(failing);
    const printed = captureLog();
    SharedPreferenceUtil.save('k', 'v');
    // This read is queued behind the rejected save and still runs, because the queue's tail
    // swallows the rejection.
    expect(await SharedPreferenceUtil.get('k')).toBe('still here');
    printed.stop();
    expect(printed.lines).toEqual(['Saving the preference "k" failed: Error: disk full']);
  });
});
