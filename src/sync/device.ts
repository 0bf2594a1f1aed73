// This device's own id: what the server knows the items made here by, with their local ids.

import { SharedPreferenceUtil } from '../utils/app_prefs';

const KEY_DEVICE_ID = 'device_id';

let deviceIdMade: Promise<string> | undefined;

/** This device's own id, made on first use and kept; calls at once share one making. */
export function deviceId(): Promise<string> {
  const made = (deviceIdMade ??= readOrMakeDeviceId());
  made.catch(() => {
    if (deviceIdMade === made) deviceIdMade = undefined;
  });
  return made;
}

/** Forgets the id read, as a new process would (another device's preferences in tests). */
export function forgetDeviceId(): void {
  deviceIdMade = undefined;
}

async function readOrMakeDeviceId(): Promise<string> {
  const stored = await SharedPreferenceUtil.get(KEY_DEVICE_ID);
  if (stored && /^[\w-]{1,64}$/.test(stored)) return stored;
  // Random bytes rather than randomUUID, which a page served over plain http lacks.
  const made = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  await SharedPreferenceUtil.save(KEY_DEVICE_ID, made);
  return made;
}
