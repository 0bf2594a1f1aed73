/*
 * Checks the home screen's state holder in three parts: the work its construction starts, the
 * order in which its methods publish, and the rule for reading the to-do list again. The start-up
 * tests run against a local test server shared by the file and spy on the API client. Each
 * HomeBloc gets a StartupOnce made by the test, since the default one belongs to the process and
 * would run its work for the first bloc only. Start-up is not awaitable from outside, so these
 * tests poll or wait briefly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientOf, Device, startTestServer } from '../../../apis/testing';
import { setDevicePlatform } from '../../../platform/device/device';
import { captureLog } from '../../../platform/logger/logger';
import { GlobalSettings } from '../../../utils/global_settings';
import { FILTER_STATUS } from '../../tasks/models/filter';
import { HomeBloc, HomeInfo, StartupOnce } from './home_bloc';

/**
 * Assigned in beforeAll, so it may be read inside tests but not while the describe blocks are
 * being collected.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The platform and GlobalSettings are shared by the whole module, so what one test sets would
// otherwise reach the next.
afterEach(() => {
  setDevicePlatform('desktop');
  GlobalSettings.user = undefined;
  GlobalSettings.token = undefined;
});

/** Everything a home state holder publishes, in order. */
function record(bloc: HomeBloc) {
  // One array for six streams keeps the order between streams visible, not just within each. The
  // subjects replay nothing, so call this before the action under test; the returned array goes on
  // filling afterwards.
  const events: unknown[] = [];
  bloc.crtPage.subscribe((v) => events.push(['crtPage', v]));
  bloc.homeInfo.subscribe((v) => events.push(['homeInfo', v]));
  bloc.visibleFAB.subscribe((v) => events.push(['visibleFAB', v]));
  bloc.filter.subscribe((v) => events.push(['filter', v.filterStatus]));
  bloc.sideDrawerSelectIndex.subscribe((v) => events.push(['drawer', v]));
  bloc.scrollIndex.subscribe((v) => events.push(['scrollIndex', v]));
  return events;
}

describe('HomeBloc start-up', () => {
  it('synchronises once per process with a stored token, however many are built', async () => {
    const device = await Device.create();
    const api = clientOf(server.base);
    await device.signUp(api, 'frame-user@example.com');
    // Cleared so that the last assertion can pass only if start-up puts the stored token back.
    GlobalSettings.token = undefined;
    const getUser = vi.spyOn(api, 'getUser');
    const syncTasks = vi.spyOn(api, 'syncTasksSim');
    // Shared by both blocs below: the first run sets its flag, and the second returns false
    // without calling startUp.
    const startup = new StartupOnce();

    new HomeBloc({ api, startup });
    new HomeBloc({ api, startup });
    // The to-do synchronisation is the last call in syncAll, so once it is seen the user has been
    // fetched and the session confirmed.
    await vi.waitFor(() => expect(syncTasks).toHaveBeenCalledTimes(1));
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(GlobalSettings.user?.userAcc).toBe('frame-user@example.com');
    expect(GlobalSettings.token).toBe(device.prefs.values.get('token'));
  });

  it('leaves the settings alone without a token', async () => {
    const api = clientOf(server.base);
    const syncTasks = vi.spyOn(api, 'syncTasksSim');
    new HomeBloc({ api, startup: new StartupOnce() });
    // A call that must not happen gives nothing to wait for, so the test allows 50 ms for it to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(syncTasks).not.toHaveBeenCalled();
    expect(GlobalSettings.user).toBeUndefined();
  });

  it('registers with WeChat on a phone only', async () => {
    for (const [platform, lines] of [
      ['android', ['[wechat] is installed false']],
      ['desktop', []],
    ] as const) {
      // Must come before the construction, because startUp reads the platform straight away.
      setDevicePlatform(platform);
      const log = captureLog();
      new HomeBloc({ startup: new StartupOnce() });
      await new Promise((resolve) => setTimeout(resolve, 50));
      log.stop();
      // Start-up writes other lines too, such as the notification permission on a phone, so only
      // the WeChat ones are compared.
      expect(log.lines.filter((line) => line.startsWith('[wechat]'))).toEqual(lines);
    }
  });
});

describe('HomeBloc streams', () => {
  // The constructor does publish a home info and drawer index 1, but before anyone can subscribe,
  // and a plain Subject drops them.
  it('publishes nothing a later listener can see from the constructor', async () => {
    const bloc = new HomeBloc({ startup: new StartupOnce() });
    expect(record(bloc)).toEqual([]);
  });

  // The expected lists fix the order as well as the values: a filter goes out before its title,
  // and only drawer index 0 adds a scroll to -1.
  it.each([
    [
      'updateCrtPage',
      (b: HomeBloc) => b.updateCrtPage(4, '我'),
      [
        ['crtPage', 4],
        ['homeInfo', new HomeInfo('我', 4)],
        ['visibleFAB', true],
      ],
    ],
    [
      'applyFilter',
      (b: HomeBloc) => b.applyFilter('这周', { filterStatus: FILTER_STATUS.BY_WEEK }),
      [
        ['filter', FILTER_STATUS.BY_WEEK],
        ['homeInfo', new HomeInfo('这周', 0)],
      ],
    ],
    [
      'setDrawerSelect(0)',
      (b: HomeBloc) => b.setDrawerSelect(0),
      [
        ['drawer', 0],
        ['scrollIndex', -1],
      ],
    ],
    ['setDrawerSelect(2)', (b: HomeBloc) => b.setDrawerSelect(2), [['drawer', 2]]],
  ])('%s publishes in order', (_, act, expected) => {
    const bloc = new HomeBloc({ startup: new StartupOnce() });
    const events = record(bloc);
    act(bloc);
    expect(events).toEqual(expected);
  });

  // The getter makes up for the missing replay: the index can be read at once, starting at 1.
  it('keeps the drawer index', () => {
    const bloc = new HomeBloc({ startup: new StartupOnce() });
    expect(bloc.drawerIndex).toBe(1);
    bloc.setDrawerSelect(2);
    expect(bloc.drawerIndex).toBe(2);
  });
});

describe('when the to-do list is read again', () => {
  // Columns are the info before, the info now and whether the list is read again. From page 1 to
  // page 0 gives true; on page 0 twice, only an unchanged title does, as for a second tap.
  it.each([
    ['its first showing', undefined, new HomeInfo('今天', 0), false],
    [
      'the title given at its first showing',
      new HomeInfo('Vantorel', 0),
      new HomeInfo('今天', 0),
      false,
    ],
    ["a filter's title", new HomeInfo('今天', 0), new HomeInfo('最近7天', 0), false],
    ['back from the calendar', new HomeInfo('日程', 1), new HomeInfo('今天', 0), true],
    ['back from another page', new HomeInfo('我的', 3), new HomeInfo('今天', 0), true],
    ['its tab tapped again', new HomeInfo('今天', 0), new HomeInfo('今天', 0), true],
    ['another page shown', new HomeInfo('今天', 0), new HomeInfo('日程', 1), false],
  ])('%s', (_case, before, now, again) => {
    expect(now.showsTodosAgain(before)).toBe(again);
  });
});
