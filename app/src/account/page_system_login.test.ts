import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevice, getCurrentUserInfo, logon, type UserRecord } from '@tidora/contract';
import { later, noConnection } from '../net/testDoubles';
import { deviceInfo } from '../platform/deviceInfo';
import type { LocalDb } from '../platform/localDatabase';
import type { Platform } from '../settings';
import { actions } from '../shell/actions';
import { ANSWER_MS, useScreenTestWorld } from '../shell/screenTestWorld';
import { setLocalDatabase } from '../shell/session';
import { aPhone, freshLocalDatabase } from '../shell/sessionTestDoubles';
import { page_system_login_controller } from './page_system_login_controller';

const USER: UserRecord = { UserId: 7, UserName: '13800000007', SJ_HM: '13800000007' };

let db: LocalDb;

// The engine loads for real: the database opens before the world fakes the clock.
beforeEach(async () => {
  db = await freshLocalDatabase();
  setLocalDatabase(db);
  deviceInfo.set({ info: () => aPhone('Android') });
});
const world = useScreenTestWorld();
afterEach(async () => {
  setLocalDatabase(null);
  await db.close();
  deviceInfo.reset();
});

function screen(options: { platform?: Platform; user?: UserRecord } = {}) {
  const { main, navigator, backend } = world;
  backend
    .on(logon, { success: true })
    .on(getCurrentUserInfo, { success: true, tag: options.user ?? USER })
    .on(connectDevice, { success: true });
  const saves: Promise<void>[] = [];
  const state = page_system_login_controller({ ...world.deps, platform: options.platform ?? 'mobile', onSaved: (done) => saves.push(done) });
  const signIn = async (userName: string, password: string) => {
    await state.prefilled;
    state.user_name = userName;
    state.password = password;
    state.login();
    await world.settle(2 * ANSWER_MS);
    await Promise.all(saves);
  };
  return { state, main, navigator, backend, signIn };
}

const rows = () => db.executeSql('SELECT user_id, user_name, login_satus, password, client_id, db_version FROM t_sys_users ORDER BY id');

describe('sign-in checks', () => {
  it.each([
    ['', 'pw'],
    ['13800000007', ''],
  ])('account %j and password %j: the alert and nothing sent', async (userName, password) => {
    const { signIn, main, backend } = screen();
    await signIn(userName, password);
    expect(main).toMatchObject({ alert_title: '提示', alert_msg: '账号或者密码不能为空！' });
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['refused', { success: false, msg: '账号或密码错误' }, '账号或密码错误'],
    ['without an answer', noConnection, '请检查网络是否正常！'],
  ])('LogIn %s: the alert "错误", the form keeps its content', async (_case, reply, message) => {
    const { signIn, main, backend, state } = screen();
    backend.on(logon, reply);
    await signIn('13800000007', 'pw-7');
    expect(main).toMatchObject({ alert_title: '错误', alert_msg: message, hasLoginOn: false });
    expect(state).toMatchObject({ user_name: '13800000007', password: 'pw-7' });
    expect(backend.endpoints()).toEqual(['LogIn']);
  });
});

describe('a successful sign-in', () => {
  it('posts UserName/Password, then signs in, stores the account, remembers it and goes home', async () => {
    const { signIn, main, backend, navigator } = screen();
    main.clientId = 'cid-1';
    await signIn('13800000007', 'pw-7');
    expect(backend.endpoints()).toEqual(['LogIn', 'GetCurrentUserInfo', 'Connect']);
    expect(backend.requestsTo(logon)[0].data).toMatchObject({ UserName: '13800000007', Password: 'pw-7' });
    expect(main).toMatchObject({ hasLoginOn: true, hasValidIdentify: true, currentUser: USER, currentUserInfo: USER, alert_title: '提示', alert_msg: '用户登录成功！' });
    expect(navigator.push).toHaveBeenLastCalledWith('/home');
    expect(await rows()).toEqual([{ user_id: '7', user_name: '13800000007', login_satus: 1, password: 'sealed:pw-7', client_id: null, db_version: '1.0.1' }]);
    expect(Object.fromEntries(world.store.entries)).toEqual({ username: '13800000007', password: 'sealed:pw-7' });
  });

  it('shows the dismissable spinner "正在登录..." while the answer is slow', async () => {
    world.backend.on(logon, later(3000, { success: false, msg: 'x' }));
    const slowScreen = page_system_login_controller(world.deps);
    slowScreen.user_name = '13800000007';
    slowScreen.password = 'pw';
    slowScreen.login();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.spinner.events.map(({ event, text, cancellable }) => [event, text, cancellable])).toEqual([
      ['show', '正在登录...', true],
      ['hide', undefined, undefined],
    ]);
  });

  it('signing in twice with one account updates its row in place', async () => {
    const { signIn, main } = screen();
    await signIn('13800000007', 'pw-7');
    main.clientId = 'cid-2';
    await vi.advanceTimersByTimeAsync(5000);
    await signIn('13800000007', 'pw-8');
    expect(await rows()).toEqual([{ user_id: '7', user_name: '13800000007', login_satus: 1, password: 'sealed:pw-8', client_id: 'cid-2', db_version: '1.0.1' }]);
  });

  it('another account leaves only its own row', async () => {
    await screen().signIn('13800000007', 'pw-7');
    await screen({ user: { UserId: 8, UserName: '13800000008', SJ_HM: '13800000008' } }).signIn('13800000008', 'pw-8');
    expect((await rows()).map((row) => row.user_id)).toEqual(['8']);
  });

  it('a record without UserName keeps the typed name, and identity stays unconfirmed', async () => {
    const { signIn, main, state } = screen({ user: { UserId: 9, UserName: '', SJ_HM: '' } });
    await signIn('typed-name', 'pw-9');
    expect(state.user_name).toBe('typed-name');
    expect(main).toMatchObject({ hasLoginOn: true, hasValidIdentify: false });
    expect((await rows())[0].user_name).toBe('typed-name');
  });

  it('no user record: the alert with its message, still signed out, though device and credentials are done', async () => {
    const { signIn, main, backend } = screen();
    backend.on(getCurrentUserInfo, { success: false, msg: '请先登录' });
    await signIn('13800000007', 'pw-7');
    expect(main).toMatchObject({ alert_title: '错误', alert_msg: '请先登录', hasLoginOn: false });
    expect(backend.endpoints()).toContain('Connect');
    expect(world.store.entries.get('username')).toBe('13800000007');
    expect(main.currentUser).toBeNull();
  });

  it('the WeChat-hosted pages connect no device and remember no credentials', async () => {
    const { signIn, main, backend } = screen({ platform: 'wechat' });
    deviceInfo.reset();
    await signIn('13800000007', 'pw-7');
    expect(main.hasLoginOn).toBe(true);
    expect(backend.endpoints()).toEqual(['LogIn', 'GetCurrentUserInfo']);
    expect(world.store.entries.size).toBe(0);
  });

  it('greets and goes home only once the stored account and the credentials are written', async () => {
    // A local database and a key-value store whose writes wait: a reload before they finish would
    // start signed out, so nothing may say "signed in" before them.
    let release = (): void => undefined;
    const writes = new Promise<void>((resolve) => (release = resolve));
    const slow: LocalDb = {
      name: db.name,
      executeSql: (sql, params) => writes.then(() => db.executeSql(sql, params)),
      transaction: (work) => writes.then(() => db.transaction(work)),
      close: () => db.close(),
    };
    setLocalDatabase(slow);
    const setEntry = world.store.set;
    world.store.set = (key, value) => writes.then(() => setEntry(key, value));
    const { state, main, navigator } = screen();
    await state.prefilled;
    Object.assign(state, { user_name: '13800000007', password: 'pw-7' });
    state.login();
    await world.settle(4 * ANSWER_MS);
    expect(main).toMatchObject({ hasLoginOn: true, modalAlert: false });
    expect(navigator.push).not.toHaveBeenCalledWith('/home');
    release();
    await vi.waitFor(() => expect(navigator.push).toHaveBeenLastCalledWith('/home'));
    expect(main).toMatchObject({ modalAlert: true, alert_msg: '用户登录成功！' });
    expect(await rows()).toMatchObject([{ user_name: '13800000007', login_satus: 1, password: 'sealed:pw-7' }]);
    expect(world.store.entries.get('password')).toBe('sealed:pw-7');
  });

  it('opened by the sign-in requirement of a booking, it still ends on the home screen', async () => {
    actions.pageParams = { id: '01001' };
    const { signIn, navigator, state } = screen();
    expect(state.pageParams).toEqual({ id: '01001' });
    await signIn('13800000007', 'pw-7');
    expect(navigator.push.mock.calls.at(-1)).toEqual(['/home']);
  });
});

describe('the form', () => {
  it('opens pre-filled with the remembered credentials', async () => {
    world.store.entries.set('username', '13800000007');
    world.store.entries.set('password', 'sealed:pw-7');
    const { state } = screen();
    await state.prefilled;
    expect(state).toMatchObject({ user_name: '13800000007', password: 'pw-7' });
  });

  it('stays empty when only the account name is remembered', async () => {
    world.store.entries.set('username', '13800000007');
    const { state } = screen();
    await state.prefilled;
    expect(state).toMatchObject({ user_name: '', password: '' });
  });

  it.each([
    ['register', '/system_register'],
    ['forgetPassword', '/system_forget_password'],
  ] as const)('%s opens %s', (operation, path) => {
    const { state, navigator } = screen();
    state[operation]();
    expect(navigator.push).toHaveBeenCalledWith(path);
  });
});
