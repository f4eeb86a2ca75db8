import { describe, expect, it } from 'vitest';
import { getEmployeesOfUser, saveEmployeeOfUser, type EmployeeOfUserRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { page_user_cleaners_controller } from './page_user_cleaners_controller';

const world = useScreenTestWorld({ signedIn: true });

function aMarked(overrides: Partial<EmployeeOfUserRecord>): EmployeeOfUserRecord {
  return {
    YG_XH: 1,
    XM: '王秀英',
    GH: 'A001',
    NL: 45,
    JG: '安徽',
    XB_BJ: false,
    TX_FJ_XH: null,
    SFZZM_XH: null,
    SFZFM_XH: null,
    JKZ_XH: null,
    WFZZM_XH: null,
    TJBG_XH: null,
    HJRWPJ_SZ: 4.8,
    GX_DM: '1',
    LR_SJ: '2030-03-04T08:00:00',
    ...overrides,
  };
}

async function open(rows: EmployeeOfUserRecord[]) {
  world.backend.on(getEmployeesOfUser, { success: true, rows });
  const screen = page_user_cleaners_controller(world.deps);
  expect(screen.loaded).toBe(false);
  await world.settle();
  return screen;
}

describe('我的阿姨', () => {
  it('lists the favourites and the cleaners wanted no more, each with what takes the mark back', async () => {
    const screen = await open([aMarked({ YG_XH: 1 }), aMarked({ YG_XH: 2, XM: '李红梅', GX_DM: '2', TX_FJ_XH: 'p2' })]);
    expect(screen.favourites.map((row) => [row.id, row.name, row.undo])).toEqual([[1, '王秀英', '取消收藏']]);
    expect(screen.blocked.map((row) => [row.id, row.name, row.undo])).toEqual([[2, '李红梅', '恢复安排']]);
    expect(screen.favourites[0].photo).toMatch(/MobileDownloadImage\?id=default_tx_woman\.png$/);
    expect(screen.blocked[0].photo).toMatch(/MobileDownloadImage\?id=p2$/);
    expect(screen.loaded).toBe(true);
  });

  it('takes a mark back at the backend and drops the row', async () => {
    const screen = await open([aMarked({ YG_XH: 1 }), aMarked({ YG_XH: 2, GX_DM: '2' })]);
    world.backend.on(saveEmployeeOfUser, { success: true, msg: '已取消设置' });
    screen.unmark(screen.blocked[0]);
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'SaveEmployeeOfUser', method: 'POST', fields: { YG_XH: 2, GX_DM: '0' } });
    expect([screen.favourites.length, screen.blocked.length]).toEqual([1, 0]);
  });

  it.each([
    ['a refusal', { success: false, msg: '阿姨不存在' }, ['提示', '阿姨不存在']],
    ['a lost answer', noConnection, ['错误', '请检查网络连接是否正常！']],
  ] as const)('keeps the row on %s', async (_case, reply, alert) => {
    const screen = await open([aMarked({ YG_XH: 1 })]);
    world.backend.on(saveEmployeeOfUser, reply);
    screen.unmark(screen.favourites[0]);
    await world.settle();
    expect([screen.favourites.length, world.alert()]).toEqual([1, alert]);
  });

  it('sends a signed-out customer to sign-in once start-up has looked for the stored account', async () => {
    Object.assign(world.main, { hasLoginOn: false, accountChecked: true });
    page_user_cleaners_controller(world.deps);
    await world.settle();
    expect([world.wentTo(), world.sent()]).toEqual([['/system_login'], []]);
  });
});
