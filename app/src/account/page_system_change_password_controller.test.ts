import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePassword } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { readRememberedCredentials, readSignedInAccounts, rememberCredentials, saveSignedInAccount } from '../shell/localUsers';
import { setLocalDatabase } from '../shell/session';
import { freshLocalDatabase } from '../shell/sessionTestDoubles';
import { page_system_change_password_controller } from './page_system_change_password_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

beforeEach(async () => {
  world.main.device_bj = '1';
  await rememberCredentials('13912345678', 'oldpass');
});

const complete = { old_password: 'oldpass', o_password: 'newpass', n_password: 'newpass' };

async function submitted(form: Partial<typeof complete>) {
  const screen = page_system_change_password_controller(world.deps);
  Object.assign(screen, complete, form);
  await screen.changePassword();
  await vi.advanceTimersByTimeAsync(50);
  return screen;
}

describe('password change', () => {
  it.each([
    ['an empty current password', { old_password: '' }, '密码不能为空！'],
    ['an empty confirmation, before the current password is compared', { old_password: 'wrong', n_password: '' }, '密码不能为空！'],
    ['a current password other than the remembered one', { old_password: 'oldpas', o_password: '1' }, '原密码不一致'],
    ['five characters', { o_password: 'abcde', n_password: 'abcde' }, '密码长度不能小于6'],
    ['differing passwords', { n_password: 'newpas2' }, '两次密码输入不一致！'],
  ])('refuses %s', async (_case, form, message) => {
    await submitted(form);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.sent()).toEqual([]);
  });

  it('refuses every current password when none is remembered', async () => {
    world.store.entries.clear();
    await submitted({});
    expect(world.alerts()).toEqual([['错误', '原密码不一致']]);
  });

  it('leaves the current password to the backend where the device mark is "3"', async () => {
    world.main.device_bj = '3';
    world.store.entries.clear();
    world.backend.on(changePassword, { success: false, msg: '原密码错误' });
    await submitted({ old_password: 'anything' });
    expect(world.backend.requestsTo(changePassword)[0].data).toMatchObject({ OldPassword: 'anything' });
    expect(world.alerts()).toEqual([['错误', '原密码错误']]);
  });

  it('changes the password, remembers the new one and opens the user centre', async () => {
    world.backend.on(changePassword, { success: true, msg: '修改成功' });
    await submitted({ o_password: '123456', n_password: '123456' });
    expect(world.backend.requestsTo(changePassword)[0].data).toMatchObject({ OldPassword: 'oldpass', NewPassword: '123456', ConfirmPassword: '123456' });
    expect(world.alerts()).toEqual([['提示', '修改成功']]);
    expect(world.wentTo()).toEqual(['/user']);
    expect(await readRememberedCredentials()).toEqual({ userName: '13912345678', password: '123456' });
  });

  it.each([
    ['a refusal', { success: false, msg: '原密码错误' }, '原密码错误'],
    ['a failed transfer', noConnection, '请检查网络连接是否正常！'],
  ])('keeps the remembered password after %s', async (_case, reply, message) => {
    world.backend.on(changePassword, reply);
    await submitted({});
    expect(world.alerts()).toEqual([['错误', message]]);
    expect((await readRememberedCredentials()).password).toBe('oldpass');
  });
});

describe('password change and the stored account', () => {
  afterEach(() => setLocalDatabase(null));

  it('gives the signed-in row the new password before success is shown, so that the next start signs in with it', async () => {
    const db = await freshLocalDatabase();
    await saveSignedInAccount(db, { userId: 17, userName: '13912345678', password: 'oldpass' });
    setLocalDatabase(db);
    world.main.currentUser = { UserId: 17, UserName: '13912345678', SJ_HM: '13912345678' };
    world.backend.on(changePassword, { success: true, msg: '修改成功' });
    await submitted({ o_password: 'newpass1', n_password: 'newpass1' });
    await vi.waitFor(() => expect(world.alerts()).toEqual([['提示', '修改成功']]));
    const stored = await readSignedInAccounts(db);
    expect(stored.ok && stored.value.map((account) => [account.userName, account.password])).toEqual([['13912345678', 'newpass1']]);
  });
});
