/*
 * Turns the decoded JSON of an update check into an object and back. fromJson reads the ten known
 * fields through one FieldReader, so any other key is dropped and a value of the wrong type throws
 * instead of being stored. toJson writes the same ten under the same names. A new field therefore
 * has to be added in the declaration, in fromJson and in toJson.
 */
import { FieldReader } from './conversions';

/** The app-distribution service's answer to the update check; unset fields were not sent. */
export class AppUpdateInfo {
  buildBuildVersion: string | undefined;
  forceUpdateVersion: string | undefined;
  forceUpdateVersionNo: string | undefined;
  needForceUpdate: boolean | undefined;
  downloadURL: string | undefined;
  buildHaveNewVersion: boolean | undefined;
  buildVersionNo: string | undefined;
  buildVersion: string | undefined;
  buildShortcutUrl: string | undefined;
  buildUpdateDescription: string | undefined;

  static fromJson(json: Readonly<Record<string, unknown>>): AppUpdateInfo {
    const r = new FieldReader(json, 'update check answer');
    const info = new AppUpdateInfo();
    info.buildBuildVersion = r.optText('buildBuildVersion');
    info.forceUpdateVersion = r.optText('forceUpdateVersion');
    info.forceUpdateVersionNo = r.optText('forceUpdateVersionNo');
    info.needForceUpdate = r.optBool('needForceUpdate');
    info.downloadURL = r.optText('downloadURL');
    info.buildHaveNewVersion = r.optBool('buildHaveNewVersion');
    info.buildVersionNo = r.optText('buildVersionNo');
    info.buildVersion = r.optText('buildVersion');
    info.buildShortcutUrl = r.optText('buildShortcutUrl');
    info.buildUpdateDescription = r.optText('buildUpdateDescription');
    return info;
  }

  /** The answer of a platform where the service is not asked: there is no new version. */
  static noNewVersion(): AppUpdateInfo {
    const info = new AppUpdateInfo();
    // Only this flag is set; the other nine fields stay undefined and come out of toJson as null.
    info.buildHaveNewVersion = false;
    return info;
  }

  /**
   * An unset field is written as null, because JSON.stringify would leave out a key whose value is
   * undefined. A false flag stays false, as ?? replaces only null and undefined. The test compares
   * the key order.
   */
  toJson(): Record<string, string | boolean | null> {
    return {
      buildBuildVersion: this.buildBuildVersion ?? null,
      forceUpdateVersion: this.forceUpdateVersion ?? null,
      forceUpdateVersionNo: this.forceUpdateVersionNo ?? null,
      needForceUpdate: this.needForceUpdate ?? null,
      downloadURL: this.downloadURL ?? null,
      buildHaveNewVersion: this.buildHaveNewVersion ?? null,
      buildVersionNo: this.buildVersionNo ?? null,
      buildVersion: this.buildVersion ?? null,
      buildShortcutUrl: this.buildShortcutUrl ?? null,
      buildUpdateDescription: this.buildUpdateDescription ?? null,
    };
  }
}
