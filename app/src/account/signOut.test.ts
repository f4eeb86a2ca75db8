import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logOut, type UserRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import type { LocalDb } from '../platform/localDatabase';
import { network } from '../platform/network';
import { offlineCopies } from '../shell/offlineCopies';
import { readRememberedCredentials, readSignedInAccounts, rememberCredentials, saveSignedInAccount } from '../shell/localUsers';
import { setLocalDatabase } from '../shell/session';
import { freshLocalDatabase } from '../shell/sessionTestDoubles';
import { page_user_settings_controller } from './page_user_settings_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

let db: LocalDb;

const USER: UserRecord = { UserId: 17, UserName: '13912345678', SJ_HM: '13912345678' };

// The engine loads for real: the database opens before the world fakes the clock.
beforeEach(async () => {
  db = await freshLocalDatabase();
});
const world = useScreenTestWorld();
beforeEach(async () => {
  await saveSignedInAccount(db, { userId: USER.UserId, userName: USER.UserName, password: 'secret6' });
  await rememberCredentials(USER.UserName, 'secret6');
  setLocalDatabase(db);
  Object.assign(world.main, { hasLoginOn: true, currentUser: USER, currentUserInfo: USER, device_bj: '1' });
});
afterEach(async () => {
  network.reset();
  await offlineCopies.clear();
  setLocalDatabase(null);
});

async function storedRow() {
  const rows = await db.transaction((tx) => tx.executeSql('SELECT login_satus, password FROM t_sys_users WHERE user_id = ?', [String(USER.UserId)]));
  return rows[0];
}

describe('sign-out', () => {
  it('clears the stored account at once, before the answer, and keeps the remembered credentials', async () => {
    world.backend.on(logOut, { success: true });
    await page_user_settings_controller(world.deps).logout();
    // The settings screen asks for the reminder switch as it opens.
    expect(world.sent()).toEqual(['GetReminderSetting', 'SignOut']);
    expect(world.navigator.back).not.toHaveBeenCalled();
    expect(await storedRow()).toEqual({ login_satus: 0, password: '' });
    expect(await readSignedInAccounts(db)).toEqual({ ok: true, value: [] });
    expect(await readRememberedCredentials()).toEqual({ userName: USER.UserName, password: 'secret6' });
  });

  it('signs the client out and goes one step back when the backend confirms', async () => {
    world.backend.on(logOut, { success: true });
    await page_user_settings_controller(world.deps).logout();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.main.hasLoginOn).toBe(false);
    expect(world.navigator.back).toHaveBeenCalledTimes(1);
    expect(world.alerts()).toEqual([]);
  });

  it.each([
    ['refused', { success: false, msg: '退出失败' }, '退出失败'],
    ['offline', noConnection, '请检查网络连接是否正常！'],
  ])('when %s, clears the stored account but stays signed in', async (_case, reply, message) => {
    world.backend.on(logOut, reply);
    await page_user_settings_controller(world.deps).logout();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.main.hasLoginOn).toBe(true);
    expect(world.navigator.back).not.toHaveBeenCalled();
    expect(await storedRow()).toEqual({ login_satus: 0, password: '' });
  });

  it('has no table to clear without a local database (the WeChat-hosted pages)', async () => {
    setLocalDatabase(null);
    world.backend.on(logOut, { success: true });
    await page_user_settings_controller(world.deps).logout();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.main.hasLoginOn).toBe(false);
    expect((await storedRow()).login_satus).toBe(1);
  });
});

describe('sign-out and the copies kept for reading offline', () => {
  const OWNER = String(USER.UserId);

  it('drops them with the stored account, before the answer', async () => {
    await offlineCopies.keep(OWNER, 'orders:getPendingOrdersOfUser', [{ RW_XH: 1 }], new Date());
    world.backend.on(logOut, { success: true });
    await page_user_settings_controller(world.deps).logout();
    expect(await offlineCopies.owner()).toBeUndefined();
    expect(await offlineCopies.read(OWNER, 'orders:getPendingOrdersOfUser')).toBeUndefined();
  });

  it('drops a copy kept while the sign-out was on its way, once the backend confirms', async () => {
    world.backend.on(logOut, { success: true });
    await page_user_settings_controller(world.deps).logout();
    await offlineCopies.keep(OWNER, 'orders:getPendingOrdersOfUser', [], new Date());
    await vi.advanceTimersByTimeAsync(50);
    expect(await offlineCopies.owner()).toBeUndefined();
  });

  it('with no network changes nothing: stored account, copies and session stay (the gate refuses the request)', async () => {
    network.set({ online: () => false, onChange: () => () => undefined, report: () => undefined });
    world.backend.on(logOut, noConnection);
    await offlineCopies.keep(OWNER, 'orders:getPendingOrdersOfUser', [], new Date());
    await page_user_settings_controller(world.deps).logout();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.main.hasLoginOn).toBe(true);
    expect(await storedRow()).toEqual({ login_satus: 1, password: expect.any(String) });
    expect(await offlineCopies.owner()).toBe(OWNER);
  });
});
