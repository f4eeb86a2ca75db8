import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSystemMsg, getAlertMessages, readAlertMessages, type MessageRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { getuiAndroid, type GetuiAndroidPlugin } from '../platform/push';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { list_news_controller } from './list_news_controller';
import { toNewsEntry } from './newsEntries';
import { page_news_controller } from './page_news_controller';
import { page_news_details_controller } from './page_news_details_controller';

const world = useScreenTestWorld();
let badge: ReturnType<typeof vi.fn<(count: number) => void>>;

const aRow = (overrides: Partial<MessageRecord> = {}): MessageRecord => ({
  TZTXJL_XH: 31,
  BT: '订单已派单',
  TX_NR: '您的订单已安排阿姨上门。',
  LR_SJ: '2024-05-06T09:30:00',
  CL_SJ: '',
  ...overrides,
});
const unreadRow = aRow();
const readRow = aRow({ TZTXJL_XH: 30, BT: '欢迎使用', CL_SJ: '2024-05-01T08:00:00' });

beforeEach(() => {
  world.main.hasLoginOn = true;
  badge = vi.fn<(count: number) => void>();
  getuiAndroid.set({ init: () => undefined, setBadge: badge } satisfies GetuiAndroidPlugin);
});
afterEach(() => {
  getuiAndroid.reset();
});

/** The screen opened on these rows (none: an answer without rows), a second later. */
async function opened(rows: MessageRecord[] | null = [unreadRow, readRow]) {
  world.backend.on(getAlertMessages, { success: true, ...(rows ? { rows } : {}) });
  const screen = page_news_controller(world.deps);
  // Past the gate's second, so the clear control's request is not taken for a second tap.
  await vi.advanceTimersByTimeAsync(1001);
  return screen;
}

describe('message entries', () => {
  it('take title, key, content, the time with a space and the unread flag from a row', () => {
    expect(toNewsEntry(unreadRow)).toEqual({ MC: '订单已派单', ID: 31, NR: '您的订单已安排阿姨上门。', SJ: '2024-05-06 09:30:00', YDZT: true });
    expect(toNewsEntry(readRow).YDZT).toBe(false);
  });
});

describe('the messages screen', () => {
  it('sends a signed-out customer to sign-in and asks for nothing', async () => {
    world.main.hasLoginOn = false;
    page_news_controller(world.deps);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(world.sent()).toEqual([]);
  });

  it('lists the messages once, in the backend\'s order', async () => {
    const screen = await opened();
    expect(world.sent()).toEqual(['GetAlertMessages']);
    expect(screen.contractList.map((entry) => [entry.ID, entry.YDZT])).toEqual([[31, true], [30, false]]);
    expect(screen.newsDisplay).toBe(false);
  });

  it.each([
    ['an empty list', []],
    ['an answer without rows', null],
  ])('shows the empty note for %s, and the clear control says there is nothing', async (_case, rows) => {
    const screen = await opened(rows);
    expect(screen.newsDisplay).toBe(true);
    screen.clearNews();
    expect(world.alerts()).toEqual([['提示', '您还没有消息可以清空~']]);
    expect(badge).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { success: false, msg: '请先登录' }],
    ['a failed transfer', noConnection],
  ])('shows neither entries nor the note after %s', async (_case, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    world.backend.on(getAlertMessages, reply);
    const screen = page_news_controller(world.deps);
    await vi.advanceTimersByTimeAsync(50);
    expect(screen).toMatchObject({ contractList: [], newsDisplay: false });
    expect(world.alerts()).toEqual([]);
  });

  it('opens an unread message, sets the badge to 1 and marks it read; the entry keeps its dot', async () => {
    world.backend.on(readAlertMessages, { success: true });
    const screen = await opened();
    screen.goDetail(screen.contractList[0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.wentTo()).toEqual(['/news_details']);
    expect(badge).toHaveBeenCalledWith(1);
    expect(world.backend.requestsTo(readAlertMessages).map((sent) => sent.data.TZTXJL_XH)).toEqual([31]);
    expect(screen.contractList[0].YDZT).toBe(true);
    expect(page_news_details_controller(world.deps).entry).toEqual(toNewsEntry(unreadRow));
  });

  it('opens a read message without a read request', async () => {
    const screen = await opened();
    screen.goDetail(screen.contractList[1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.sent()).toEqual(['GetAlertMessages']);
    expect(badge).not.toHaveBeenCalled();
    expect(pageTransferFactory.getter()).toBe(screen.contractList[1]);
  });

  it('shows the list reloaded after coming back: the message read meanwhile has no dot', async () => {
    world.backend.on(readAlertMessages, { success: true });
    const first = await opened();
    first.goDetail(first.contractList[0]);
    await vi.advanceTimersByTimeAsync(50);
    const again = await opened([aRow({ CL_SJ: '2024-05-06T10:00:00' }), readRow]);
    expect(again.contractList.map((entry) => entry.YDZT)).toEqual([false, false]);
  });

  it('clears after "确认": empties the list, shows the note and says so', async () => {
    world.backend.on(clearSystemMsg, { success: true });
    const screen = await opened();
    screen.clearNews();
    expect(badge).toHaveBeenCalledWith(0);
    expect(world.main).toMatchObject({ modalTip: true, alert_msg: '确认清除消息？' });
    world.main.closeSelectModal('1');
    await vi.advanceTimersByTimeAsync(50);
    expect(screen).toMatchObject({ contractList: [], newsDisplay: true });
    expect(world.alerts()).toEqual([['提示', '消息清空成功！']]);
  });

  it('keeps the messages when "取消" is chosen, with the badge already at 0', async () => {
    const screen = await opened();
    screen.clearNews();
    world.main.closeSelectModal('0');
    await vi.advanceTimersByTimeAsync(100);
    expect(badge).toHaveBeenCalledWith(0);
    expect(world.sent()).toEqual(['GetAlertMessages']);
    expect(screen.contractList).toHaveLength(2);
  });

  it.each([
    ['a refusal shows nothing', { success: false, msg: '失败' }, []],
    ['a failed transfer tells of the network', noConnection, [['错误', '请检查网络连接！']]],
  ])('keeps the list when the clear fails: %s', async (_case, reply, alerts) => {
    world.backend.on(clearSystemMsg, reply);
    const screen = await opened();
    screen.clearNews();
    world.main.closeSelectModal('1');
    await vi.advanceTimersByTimeAsync(50);
    expect(screen.contractList).toHaveLength(2);
    expect(world.alerts()).toEqual(alerts);
  });

  it('reads and clears without a push service, skipping the badge', async () => {
    getuiAndroid.reset();
    world.backend.on(readAlertMessages, { success: true }).on(clearSystemMsg, { success: true });
    const screen = await opened();
    screen.goDetail(screen.contractList[0]);
    screen.clearNews();
    world.main.closeSelectModal('1');
    await vi.advanceTimersByTimeAsync(1100);
    expect(world.sent()).toEqual(['GetAlertMessages', 'ReadAlertMessages', 'ClearSystemMsg']);
    expect(screen.contractList).toEqual([]);
  });
});

describe('the list on its own', () => {
  it('loads without the sign-in check', async () => {
    world.main.hasLoginOn = false;
    world.backend.on(getAlertMessages, { success: true, rows: [readRow] });
    const list = list_news_controller(world.deps);
    await vi.advanceTimersByTimeAsync(50);
    expect(list.contractList.map((entry) => entry.MC)).toEqual(['欢迎使用']);
    expect(world.wentTo()).toEqual([]);
  });
});
