import { describe, expect, it } from 'vitest';
import { getOrderDetails, getZDDetails, type OrderRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { aBill } from './billFixtures';
import { anOrder } from './orderFixtures';
import { page_order_details_controller } from './page_order_details_controller';
import { saveTabRecords } from '../shell/tabRecords';
import { registeredRefresh } from './refreshSlot';
import { rememberTab, rememberedTab } from './tabMemory';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

async function open(record: OrderRecord, bills: Parameters<typeof aBill>[0][] = [], tab = 1) {
  pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: tab });
  world.backend.on(getOrderDetails, { success: true, tag: record }).on(getZDDetails, { success: true, tag: { rows: bills.map(aBill) } });
  const screen = page_order_details_controller(world.deps);
  await world.settle();
  await world.settle();
  return screen;
}

describe('order details', () => {
  it('loads the handed task, then its bills, and registers its load for refresh', async () => {
    const record = anOrder();
    const screen = await open(record);
    expect(world.requests().map(({ endpoint, fields }) => [endpoint, fields])).toEqual([
      ['GetOrderDetails', { DD_XH: record.DD_XH, RW_XH: record.RW_XH }],
      ['GetZDDetails', { RW_XH: record.RW_XH }],
    ]);
    expect(registeredRefresh()).toBe(screen.load);
  });

  it('after a reload loads the task the tab kept, and with none kept goes to the orders', async () => {
    const record = anOrder();
    await open(record);
    saveTabRecords();
    // The reloaded page: the list's hand-off is empty again.
    pageTransferFactory.setter({});
    page_order_details_controller(world.deps);
    await world.settle();
    expect(world.backend.requestsTo(getOrderDetails).at(-1)?.fields).toEqual({ DD_XH: record.DD_XH, RW_XH: record.RW_XH });
    expect(world.wentTo()).toEqual([]);
    world.page.marks.clear();
    page_order_details_controller(world.deps);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('fills the service block of a routine cleaning with a cleaner', async () => {
    const screen = await open(anOrder({ RWZT_DM: 6, SSYG_MC: '李阿姨', SSYG_GH: 'A017', SFZQDD_BJ: true }), [{ ZDLX: '支付', HJ_JE: 150 }]);
    expect(screen).toMatchObject({
      statusText: '已完成',
      FWXM: '日常保洁',
      planMark: true,
      FWXQ: '3小时',
      FWDZ: '翠苑小区 3幢201',
      LXR: '王女士',
      LXDH: '13900001111',
      showFinish: true,
      FWRYZT: true,
      cleaner: '李阿姨(A017)',
      daily: true,
      QJJ: '使用',
      DDJE: 150,
      SJFKJE: 150,
      showActionBar: false,
    });
  });

  it.each<[string, Partial<OrderRecord>, { showPrepay: boolean; canCancel: boolean; canPay: boolean; showActionBar: boolean }]>([
    ['an unpaid order', { ZFZT_DM: 0 }, { showPrepay: true, canCancel: true, canPay: true, showActionBar: true }],
    ['a finished later visit still unpaid', { ZFZT_DM: 0, RWZT_DM: 5, SFZQDD_BJ: true, SFSC_BJ: false }, { showPrepay: false, canCancel: true, canPay: true, showActionBar: true }],
    ['a price difference due', { ZFZT_DM: 2 }, { showPrepay: false, canCancel: false, canPay: true, showActionBar: true }],
    ['a visit in service', { RWZT_DM: 3 }, { showPrepay: false, canCancel: false, canPay: false, showActionBar: true }],
    ['a cancelled order', { RWZT_DM: 9 }, { showPrepay: false, canCancel: false, canPay: false, showActionBar: false }],
  ])('%s: %o', async (_case, overrides, shown) => {
    expect(await open(anOrder(overrides))).toMatchObject(shown);
  });

  it('shows the refund of a cancelled paid order as a positive amount', async () => {
    const screen = await open(anOrder({ RWZT_DM: 9 }), [
      { ZDLX: '支付', HJ_JE: 150 },
      { ZDLX: '退款', HJ_JE: -150 },
    ]);
    expect(screen).toMatchObject({ statusText: '已取消', ZTDM_8: true, TK_DM: true, TKJE: 150 });
  });

  it('while awaiting payment, shows as the prepayment the whole amount that paying charges', async () => {
    const screen = await open(anOrder({ ZFZT_DM: 0, SJFW_JE: 1200, HXZF_JE: 1185 }));
    expect([screen.showPrepay, screen.ZFJE]).toEqual([true, 1185]);
  });

  it('remembers the tab it was opened from, and goes back to the order screen', async () => {
    rememberTab(1);
    const screen = await open(anOrder({ RWZT_DM: 5 }), [], 2);
    expect(rememberedTab()).toBe(2);
    screen.goValuation();
    screen.goOrderListPage();
    expect(world.wentTo()).toEqual(['/service_valuation', '/order']);
  });

  it('shows the network alert when the task does not arrive and keeps every button hidden', async () => {
    const record = anOrder({ ZFZT_DM: 0 });
    pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 1 });
    world.backend.on(getOrderDetails, noConnection);
    const screen = page_order_details_controller(world.deps);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    expect([screen.showActionBar, screen.entity]).toEqual([false, undefined]);
  });
});
