import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fakeBackend, later, noConnection } from '../net/testDoubles';
import { connectDevice, getCurrentUserInfo, logon, ping } from '@tidora/contract';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appUpdate } from '../platform/appUpdate';
import { backKey } from '../platform/backKey';
import { browserPage, type BrowserPage } from '../platform/browserPage';
import { deviceInfo } from '../platform/deviceInfo';
import { deviceSignals, type DeviceSignals } from '../platform/deviceSignals';
import { getuiAndroid, type AndroidPushCallback } from '../platform/push';
import { localDatabase, type LocalDb } from '../platform/localDatabase';
import { secretBox } from '../platform/secretBox';
import { statusBar } from '../platform/statusBar';
import { settings } from '../settings';
import { actions } from './actions';
import { AUTO_LOGIN_DONE } from './autoLogin';
import { localDateTime, saveSignedInAccount } from './localUsers';
import { deviceMarkOf, main_controller, READY_FALLBACK_MS, STATUS_BAR_COLOUR } from './main_controller';
import { createMainState, type MainState } from './mainState';
import { PING_INTERVAL_MS } from './pingServer';
import { setLocalDatabase } from './session';
import { aPhone, freshLocalDatabase, sealingSecretBox } from './sessionTestDoubles';
import { testNavigator } from './testNavigator';
import { claimTitleArea, releaseTitleArea } from './titleArea';
import type { Platform } from '../settings';

const USER = { UserId: 7, UserName: '13800000007', SJ_HM: '13800000007' };

/** Device signals whose handlers the test fires. */
function shellSignals() {
  const handlers = { ready: [] as (() => void)[], resume: [] as (() => void)[], online: [] as (() => void)[] };
  const signals: DeviceSignals = {
    onDeviceReady: (handler) => (handlers.ready.push(handler), () => undefined),
    onPause: () => () => undefined,
    onResume: (handler) => (handlers.resume.push(handler), () => undefined),
    onMenuKey: () => () => undefined,
    onOnline: (handler) => (handlers.online.push(handler), () => undefined),
  };
  const fire = (list: (() => void)[]) => () => list.forEach((run) => run());
  return { signals, ready: fire(handlers.ready), resume: fire(handlers.resume), online: fire(handlers.online) };
}

function started(options: { path?: string; platform?: Platform } = {}) {
  const navigator = testNavigator(options.path ?? '/home');
  const state: MainState = createMainState(() => navigator);
  const showLongToast = vi.fn();
  const showShortToast = vi.fn();
  const router = createRouter({ history: createMemoryHistory(), routes: [] });
  const backend = fakeBackend();
  const home = { categories: [], quickTiles: [] };
  const controller = main_controller({ main: state, router, navigator, home, showLongToast, showShortToast, api: backend.api, platform: options.platform ?? 'mobile' });
  return { state, navigator, controller, showLongToast, showShortToast, backend };
}

let db: LocalDb;
let clock = Date.now();

let onBackKey: Mock<(handler: () => void) => () => void>;
let exitApp: Mock<() => void>;
let setBackgroundColor: Mock<(hex: string) => void>;
let signals: ReturnType<typeof shellSignals>;

beforeEach(async () => {
  onBackKey = vi.fn(() => () => undefined);
  exitApp = vi.fn();
  setBackgroundColor = vi.fn();
  signals = shellSignals();
  backKey.set({ onBackKey, exitApp });
  statusBar.set({ setBackgroundColor });
  deviceSignals.set(signals.signals);
  secretBox.set(sealingSecretBox);
  localDatabase.set({ open: async () => db });
  db = await freshLocalDatabase();
  // The shell is one sender for the whole run: each test starts well past the last one's second.
  vi.useFakeTimers({ now: (clock += 3_600_000) });
});
afterEach(async () => {
  vi.useRealTimers();
  // One file name for every test's database: the next test may open it only once this one closed.
  await db.close();
  for (const slot of [backKey, statusBar, deviceInfo, deviceSignals, secretBox, localDatabase, appUpdate, getuiAndroid, browserPage]) slot.reset();
  setLocalDatabase(null);
  actions.pageParams = undefined;
});

describe('main controller', () => {
  it('enters first and keeps the empty record of the slot as its own page parameters', () => {
    actions.pageParams = {};
    const { state } = started();
    expect(state.pageParams).toEqual({});
    expect(typeof state.goOrderPage).toBe('function');
    expect(actions.pageParams).toBeUndefined();
  });

  it.each([
    ['Android', '1', true],
    ['iOS', '2', false],
    ['browser', '3', false],
    [undefined, '3', false],
  ])('start-up on %s gives device mark %s', (platform, mark, colours) => {
    deviceInfo.set({ info: () => (platform ? aPhone(platform) : null) });
    const { state, controller } = started();
    controller.onDeviceReady();
    expect(state.device_bj).toBe(mark);
    expect(setBackgroundColor).toHaveBeenCalledTimes(colours ? 1 : 0);
    if (colours) expect(setBackgroundColor).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
  });

  it('checks for an app update on Android only, against the version document', async () => {
    const check = vi.fn(async () => 'up to date');
    appUpdate.set({ check });
    deviceInfo.set({ info: () => aPhone('iOS') });
    started().controller.onDeviceReady();
    expect(check).not.toHaveBeenCalled();
    deviceInfo.set({ info: () => aPhone('Android') });
    started().controller.onDeviceReady();
    expect(check).toHaveBeenCalledExactlyOnceWith(settings.appUpdateUrl);
  });

  it('start-up marks itself done, sets the default city and listens for the back key', () => {
    const { state, controller } = started();
    controller.onDeviceReady();
    expect(state).toMatchObject({ redayResolved: true, localCity: '南京' });
    expect(onBackKey).toHaveBeenCalledWith(controller.onBackKeyDown);
  });

  it('keeps a city chosen before start-up', () => {
    const { state, controller } = started();
    state.localCity = '上海';
    controller.onDeviceReady();
    expect(state.localCity).toBe('上海');
  });

  it('the back key presses the back control of the screen shown, and nothing without one', () => {
    const { controller } = started({ path: '/service_address' });
    controller.onBackKeyDown();
    const back = vi.fn();
    const claim = claimTitleArea({ title: '服务地址', back });
    controller.onBackKeyDown();
    expect(back).toHaveBeenCalledTimes(1);
    releaseTitleArea(claim);
    controller.onBackKeyDown();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the back key on a tab screen warns with the toast and ends the app on a second press', () => {
    const { controller, showLongToast } = started({ path: '/home' });
    controller.onBackKeyDown();
    controller.onBackKeyDown();
    expect(showLongToast).toHaveBeenCalledWith('再按一次退出Tidora');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', '1'],
    ['IOS', '2'],
    ['wp', '3'],
  ])('deviceMarkOf(%j) is %j', (platform, mark) => {
    expect(deviceMarkOf(platform)).toBe(mark);
  });
});

describe('device-ready or the fallback', () => {
  it.each([
    ['no signal', undefined, [READY_FALLBACK_MS]],
    ['a signal at 1 s', 1000, [1000]],
    ['a signal at 3 s', 3000, [READY_FALLBACK_MS, 3000]],
  ])('with %s the start-up step runs at %j ms', async (_case, signalAt, runsAt) => {
    const { controller, backend } = started();
    const startedAt = Date.now();
    controller.startUp();
    if (signalAt !== undefined) setTimeout(signals.ready, signalAt);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.requestsTo(ping).map((ping) => ping.at - startedAt)).toEqual(runsAt);
  });

  it('a second run keeps one set of listeners, so one back press stays one press', async () => {
    const { controller } = started();
    controller.startUp();
    setTimeout(signals.ready, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(onBackKey).toHaveBeenCalledTimes(1);
  });
});

describe('start-up with a stored account', () => {
  const store = (userId: string, userName: string, password: string, at: Date) =>
    saveSignedInAccount(db, { userId, userName, password }, () => at);

  async function startWith(pingSuccess: boolean) {
    const run = started();
    run.backend.on(ping, { success: pingSuccess }).on(logon, { success: true }).on(getCurrentUserInfo, { success: true, tag: USER });
    run.controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    return run;
  }

  it('signs the stored account in after the ping: LogIn with userName/password, the toast, the user record', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, showShortToast, state } = await startWith(false);
    expect(backend.endpoints()).toEqual(['Ping', 'LogIn', 'GetCurrentUserInfo']);
    expect(backend.requestsTo(logon)[0].data).toMatchObject({ userName: USER.UserName, password: 'pw-7' });
    expect(backend.requestsTo(logon)[0].data).not.toHaveProperty('UserName');
    expect(showShortToast).toHaveBeenCalledExactlyOnceWith(AUTO_LOGIN_DONE);
    expect(state.hasLoginOn).toBe(true);
    expect(state.currentUser).toEqual(USER);
  });

  it.each([
    ['protected', 'sealed:pw-7'],
    ['written in clear by an earlier build', 'pw-7'],
  ])('recovers a password %s', async (_case, stored) => {
    await db.executeSql('CREATE TABLE IF NOT EXISTS t_sys_users (id INTEGER PRIMARY KEY, user_id TEXT, user_name TEXT, image_id TEXT, client_id TEXT, login_satus INTEGER, db_version TEXT, password TEXT, total_amount REAL, last_login_time TIMESTAMP)');
    await db.executeSql("INSERT INTO t_sys_users (user_id, user_name, login_satus, password, last_login_time) VALUES ('7', ?, 1, ?, '2024-01-01 09:00:00')", [USER.UserName, stored]);
    const { backend } = await startWith(false);
    expect(backend.requestsTo(logon)[0].data.password).toBe('pw-7');
  });

  it('of two signed-in rows the later sign-in is used', async () => {
    await db.executeSql('CREATE TABLE IF NOT EXISTS t_sys_users (id INTEGER PRIMARY KEY, user_id TEXT, user_name TEXT, image_id TEXT, client_id TEXT, login_satus INTEGER, db_version TEXT, password TEXT, total_amount REAL, last_login_time TIMESTAMP)');
    for (const [id, name, time] of [['1', '13800000001', localDateTime(new Date(2024, 0, 2))], ['2', '13800000002', localDateTime(new Date(2024, 0, 1))]]) {
      await db.executeSql("INSERT INTO t_sys_users (user_id, user_name, login_satus, password, last_login_time) VALUES (?, ?, 1, 'pw', ?)", [id, name, time]);
    }
    const { backend } = await startWith(false);
    expect(backend.requestsTo(logon).map((request) => request.data.userName)).toEqual(['13800000001']);
  });

  it('a signed-out row (login_satus 0) is not signed in', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    await db.executeSql('UPDATE t_sys_users SET login_satus = 0');
    const { backend } = await startWith(false);
    expect(backend.endpoints()).toEqual(['Ping']);
  });

  it('sends the device connection after the automatic sign-in only once a push client id has arrived', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    let callback: AndroidPushCallback = () => undefined;
    getuiAndroid.set({ init: (given) => (callback = given), setBadge: () => undefined });
    deviceInfo.set({ info: () => aPhone('Android') });
    const run = started();
    run.backend.on(logon, { success: true }).on(getCurrentUserInfo, { success: true, tag: USER }).on(connectDevice, { success: true });
    run.controller.onDeviceReady();
    callback('cid', 'getui-cid-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.backend.endpoints()).toEqual(['Ping', 'LogIn', 'GetCurrentUserInfo', 'Connect']);
    expect(run.backend.requestsTo(connectDevice)[0].data).toMatchObject({ DeviceToken: 'getui-cid-1' });
  });

  it.each([
    ['a refused sign-in stays silent', { success: false, msg: '密码错误' }, { modalAlert: false }],
    ['no answer opens the alert box', noConnection, { modalAlert: true, alert_title: '错误', alert_msg: '请检查网络连接是否正常！' }],
  ])('automatic sign-in: %s', async (_case, reply, shown) => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state } = started();
    backend.on(logon, reply);
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ hasLoginOn: false, ...shown });
    expect(backend.endpoints()).toEqual(['Ping', 'LogIn']);
  });

  it('a table that cannot be read shows the database error', async () => {
    localDatabase.set({
      open: async () => ({ ...db, hasContent: () => true, transaction: () => Promise.reject(new Error('disk I/O error')) }),
    });
    const { state, controller } = started();
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ modalAlert: true, alert_title: '错误', alert_msg: 'disk I/O error' });
  });

  it('an unreachable backend at start: signed out for now, the stored account signs in with the first ping that is answered', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state } = started();
    backend.on(ping, noConnection);
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ accountChecked: true, hasLoginOn: false });
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(backend.endpoints()).toEqual(['Ping', 'Ping']);
    backend.on(ping, { success: false }).on(logon, { success: true }).on(getCurrentUserInfo, { success: true, tag: USER });
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(backend.endpoints()).toEqual(['Ping', 'Ping', 'Ping', 'LogIn', 'GetCurrentUserInfo']);
    expect(state.hasLoginOn).toBe(true);
  });

  it('a start without the network signs the stored account in as soon as the connection is back', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state, showShortToast } = started();
    backend.on(ping, noConnection);
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    backend.on(ping, { success: false }).on(logon, { success: true }).on(getCurrentUserInfo, { success: true, tag: USER });
    signals.online();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.endpoints()).toEqual(['Ping', 'Ping', 'LogIn', 'GetCurrentUserInfo']);
    expect(state.hasLoginOn).toBe(true);
    expect(showShortToast).toHaveBeenCalledExactlyOnceWith(AUTO_LOGIN_DONE);
    // The network coming back while signed in, with the session still seen: only the ping.
    backend.on(ping, { success: true });
    signals.online();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.endpoints().slice(4)).toEqual(['Ping']);
  });

  it('says the account is checked only once the automatic sign-in has answered', async () => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state } = started();
    backend.on(ping, { success: false }).on(logon, later(400, { success: true })).on(getCurrentUserInfo, { success: true, tag: USER });
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.endpoints()).toEqual(['Ping', 'LogIn']);
    expect(state).toMatchObject({ accountChecked: false, hasLoginOn: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(state).toMatchObject({ accountChecked: true, hasLoginOn: true });
  });

  it.each([
    ['no stored account', false, { success: true }],
    ['a refused automatic sign-in', true, { success: false, msg: '密码错误' }],
    ['no answer to the sign-in', true, noConnection],
  ])('says the account is checked, signed out, after %s', async (_case, stored, reply) => {
    if (stored) await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state } = started();
    backend.on(ping, { success: false }).on(logon, reply);
    controller.onDeviceReady();
    expect(state.accountChecked).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ accountChecked: true, hasLoginOn: false });
  });

  it.each([
    ['still sees the session: only the ping', true, ['Ping']],
    ['no longer sees it: the stored account signs in again', false, ['Ping', 'LogIn', 'GetCurrentUserInfo']],
  ])('a resume while signed in, when the backend %s', async (_case, pingSuccess, sent) => {
    await store('7', USER.UserName, 'pw-7', new Date(2024, 0, 1, 9));
    const { backend, controller, state } = started();
    backend.on(ping, { success: pingSuccess }).on(logon, { success: true });
    setLocalDatabase(db);
    state.hasLoginOn = true;
    controller.onResume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.endpoints()).toEqual(sent);
  });
});

describe('the WeChat-hosted build', () => {
  const page = (overrides: Partial<BrowserPage> = {}): BrowserPage & { go: Mock<(address: string) => void> } => ({
    href: () => 'http://127.0.0.1:8080/wechat/',
    onHistoryMove: () => () => undefined,
    onLeave: () => () => undefined,
    onPageRestored: () => () => undefined,
    readTabMark: () => null,
    writeTabMark: () => undefined,
    writeCookie: () => undefined,
    ...overrides,
    go: vi.fn<(address: string) => void>(),
  });

  it('leaves for the OAuth2 authorization first and starts nothing', async () => {
    const browser = page();
    browserPage.set(browser);
    const { controller, backend } = started({ platform: 'wechat' });
    controller.startUp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(browser.go).toHaveBeenCalledTimes(1);
    expect(backend.sent).toEqual([]);
  });

  it('back from the authorization, starts and signs the WeChat user in', async () => {
    browserPage.set(page({ readTabMark: () => '1' }));
    const { controller, backend, state, navigator } = started({ platform: 'wechat' });
    backend.on(getCurrentUserInfo, { success: true, tag: USER });
    controller.startUp();
    await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS + 100);
    expect(backend.endpoints()).toEqual(['GetCurrentUserInfo', 'Ping']);
    expect(state).toMatchObject({ device_bj: '3', hasLoginOn: true, alert_msg: '用户登录成功！' });
    expect(navigator.push).toHaveBeenCalledWith('/');
  });

  it('the phone build in a plain browser does not ask for a WeChat user', async () => {
    const { controller, backend } = started({ platform: 'mobile' });
    controller.onDeviceReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.endpoints()).toEqual(['Ping']);
  });
});
