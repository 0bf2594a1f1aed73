// The app-distribution service's update check, answered from this server's own settings.

import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../auth';
import { fail, ok, textField } from '../http';

/** What the server announces as the newest build, and the keys a check must carry. */
export interface UpdateInfo {
  apiKey: string;
  appKey: string;
  version: string;
  description: string;
  downloadURL: string;
}

/** Compares dotted version texts part by part as numbers ("1.10.0" is newer than "1.9.2"). */
export function isNewer(version: string, than: string): boolean {
  const a = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = than.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export function updateCheckRoutes(app: FastifyInstance, info: UpdateInfo | undefined): void {
  app.post('/apiv2/app/check', async (request) => {
    const apiKey = textField(request.body, '_api_key');
    const appKey = textField(request.body, 'appKey');
    const installed = textField(request.body, 'buildVersion');
    if (!info) return fail('更新检查未开启');
    // Both are always compared, in constant time: a refusal tells nothing about either key.
    const keysMatch = [sameSecret(apiKey, info.apiKey), sameSecret(appKey, info.appKey)];
    if (!keysMatch.every(Boolean)) return fail('密钥无效');
    return ok('', {
      buildBuildVersion: '',
      forceUpdateVersion: '',
      forceUpdateVersionNo: '',
      needForceUpdate: false,
      downloadURL: info.downloadURL,
      buildHaveNewVersion: isNewer(info.version, installed),
      buildVersionNo: '',
      buildVersion: info.version,
      buildShortcutUrl: '',
      buildUpdateDescription: info.description,
    });
  });
}
