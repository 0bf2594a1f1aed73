/*
 * Checks the update check's replies over HTTP and the version comparison by direct calls. The
 * route cases share one server offering version 1.2.0 under two different keys, started before
 * them and closed after; the case without keys starts and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../testing';
import { isNewer } from './update_check';

const apiKey = 'a'.repeat(32);
const appKey = 'b'.repeat(32);
/**
 * The case's fields are spread last, so each case states only what differs from a valid request.
 */
const check = (server: TestServer, fields: Record<string, string>) =>
  server
    .post('/apiv2/app/check', { _api_key: apiKey, appKey, buildVersion: '1.0.0', ...fields })
    .then((r) => r.body);

describe('the update check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      updateInfo: {
        apiKey,
        appKey,
        version: '1.2.0',
        description: '修复了一些问题',
        downloadURL: 'https://example.test/app.apk',
      },
    });
  });
  afterAll(() => server.close());

  // Parts compare as numbers: 1.10.0 is past 1.2.0 because 10 > 2, though as text it would sort
  // before it.
  it.each([
    ['1.0.0', true],
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.10.0', false],
    ['2', false],
  ])('answers an installed %s with a new version: %s', async (installed, newer) => {
    const { data } = await check(server, { buildVersion: installed });
    // The reply's buildVersion is the version on offer, not the installed one sent under that
    // name.
    expect(data).toEqual({
      buildBuildVersion: '',
      forceUpdateVersion: '',
      forceUpdateVersionNo: '',
      needForceUpdate: false,
      downloadURL: 'https://example.test/app.apk',
      buildHaveNewVersion: newer,
      buildVersionNo: '',
      buildVersion: '1.2.0',
      buildShortcutUrl: '',
      buildUpdateDescription: '修复了一些问题',
    });
  });

  // The wrong app key is the valid API key, so accepting either key in either field would fail
  // here.
  it.each([
    ['a wrong API key', { _api_key: 'c'.repeat(32) }],
    ['a wrong app key', { appKey: apiKey }],
    ['an empty app key', { appKey: '' }],
  ])('refuses %s without any data', async (_case, fields) => {
    const body = await check(server, fields);
    // The whole body is compared, so any added data fails the case.
    expect(body).toEqual({ status: 'fail', msg: '密钥无效' });
  });

  it('refuses every check when no keys are set', async () => {
    const unset = await startServer();
    expect(await check(unset, {})).toMatchObject({ status: 'fail' });
    await unset.close();
  });
});

describe('version order', () => {
  // 1.0.1 beats 1.0 by its extra part, while a shorter 1.0 does not beat 1.0.0.
  it.each([
    ['1.10', '1.9', true],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.0', false],
    ['0.9', '1.0', false],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});
