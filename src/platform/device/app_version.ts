import { version } from '../../../package.json';

/** The version text of this build, as package.json gives it. */
export async function getAppVersion(): Promise<string> {
  return version;
}
