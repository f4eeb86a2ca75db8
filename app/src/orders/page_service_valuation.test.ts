import { describe, expect, it } from 'vitest';
import { evaluateTask, getOrderDetails, saveEmployeeOfUser } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { anOrder } from './orderFixtures';
import { page_service_valuation_controller } from './page_service_valuation_controller';
import { rememberTab, rememberedTab } from './tabMemory';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
const task = anOrder({ RWZT_DM: 5, YG_XH: 17, SSYG_MC: '李阿姨', SSYG_GH: 'A017' });

async function open(record = task) {
  actions.pageParams = { DD_XH: record.DD_XH, RW_XH: record.RW_XH, mc: '日常保洁' };
  world.backend.on(getOrderDetails, { success: true, tag: record });
  const screen = page_service_valuation_controller(world.deps);
  await world.settle();
  return screen;
}

const evaluation = () => world.backend.requestsTo(evaluateTask)[0];

describe('service evaluation', () => {
  it('starts with five stars for each criterion and fills the service block from the task', async () => {
    const screen = await open();
    expect(screen.fiveStars.map((row) => [row.fldm, row.name, row.num, row.desc])).toEqual([
      ['0', '着装整洁', 5, '非常好'],
      ['1', '服务质量', 5, '非常好'],
      ['2', '综合素质', 5, '非常好'],
    ]);
    expect(screen).toMatchObject({ FWXM: '日常保洁', FWDZ: '翠苑小区 3幢201', KSSJ: task.KS_SJ, WCSJ: task.WC_SJ, FWRY: '李阿姨', FWRYGH: 'A017' });
  });

  it('sends three scores of 5 and an empty comment when nothing was touched, then opens the order screen', async () => {
    const screen = await open();
    world.backend.on(evaluateTask, { success: true });
    screen.submitValuation();
    await world.settle();
    expect(evaluation()?.fields).toEqual({
      DD_XH: task.DD_XH,
      RW_XH: task.RW_XH,
      dfJSONString: '[{"PJFL_DM":"0","PJFS_SZ":5},{"PJFL_DM":"1","PJFS_SZ":5},{"PJFL_DM":"2","PJFS_SZ":5}]',
      MS: '',
    });
    expect(world.alert()).toEqual(['提示', '评价成功']);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('sends the stars and the comment as they stand, zero stars included', async () => {
    const screen = await open();
    screen.fiveStars[1].num = 0;
    screen.ddpj = '很细心';
    screen.submitValuation();
    expect(JSON.parse(String(evaluation()?.fields.dfJSONString))[1]).toEqual({ PJFL_DM: '1', PJFS_SZ: 0 });
    expect(evaluation()?.fields.MS).toBe('很细心');
  });

  it.each([
    ['a refusal, which says why', { success: false, msg: '该任务已评价' }, '该任务已评价'],
    ['a refusal without a reason', { success: false, msg: '' }, '评价失败'],
    ['a lost answer', noConnection, '评价失败'],
  ])('shows %s and stays', async (_case, reply, message) => {
    const screen = await open();
    world.backend.on(evaluateTask, reply);
    screen.submitValuation();
    await world.settle();
    expect(world.alert()).toEqual(['警告', message]);
    expect(world.wentTo()).toEqual([]);
  });

  it('counts the comment as the backend does and stops one over 500 characters before sending it', async () => {
    const screen = await open();
    screen.ddpj = '好'.repeat(499) + '👍';
    expect(screen.commentLength()).toBe(500);
    screen.ddpj += '!';
    expect(screen.commentLength()).toBe(501);
    screen.submitValuation();
    expect(world.alert()).toEqual(['提示', '评价内容不能超过500字']);
    expect(world.backend.requestsTo(evaluateTask)).toEqual([]);
  });

  it('goes back to the to-be-rated tab', async () => {
    rememberTab(1);
    const screen = await open();
    screen.back();
    expect(rememberedTab()).toBe(2);
    expect(world.wentTo()).toEqual(['/order']);
  });
});

describe('the cleaner marks beside the rating', () => {
  it('are offered only with a cleaner, one at a time, and taken back by a second tap', async () => {
    expect((await open(anOrder({ RWZT_DM: 5, YG_XH: null }))).cleanerId).toBeNull();
    const screen = await open();
    expect([screen.cleanerId, screen.cleanerMark]).toEqual([17, '0']);
    screen.markCleaner('1');
    screen.markCleaner('2');
    expect(screen.cleanerMark).toBe('2');
    screen.markCleaner('2');
    expect(screen.cleanerMark).toBe('0');
  });

  it('sends the chosen mark once the rating is in, then opens the order screen', async () => {
    const screen = await open();
    world.backend.on(evaluateTask, { success: true }).on(saveEmployeeOfUser, { success: true, msg: '已收藏阿姨' });
    screen.markCleaner('1');
    screen.submitValuation();
    expect(world.sent()).toEqual(['GetOrderDetails', 'EvaluateTask']);
    await world.settle(100);
    expect(world.requests().at(-1)).toEqual({ endpoint: 'SaveEmployeeOfUser', method: 'POST', fields: { YG_XH: 17, GX_DM: '1' } });
    expect(world.alert()).toEqual(['提示', '评价成功']);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it.each([
    ['a refusal', { success: false, msg: '该阿姨正在为您提供周期服务，请先取消周期订单' }, '评价成功，该阿姨正在为您提供周期服务，请先取消周期订单'],
    ['a lost answer', noConnection, '评价成功，阿姨设置未保存，可在"我的阿姨"中重新设置'],
  ])('says the rating is in and the mark is not on %s', async (_case, reply, message) => {
    const screen = await open();
    world.backend.on(evaluateTask, { success: true }).on(saveEmployeeOfUser, reply);
    screen.markCleaner('2');
    screen.submitValuation();
    await world.settle(100);
    expect(world.alert()).toEqual(['提示', message]);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('sends no mark when the rating is refused', async () => {
    const screen = await open();
    world.backend.on(evaluateTask, { success: false, msg: '该服务已评价' });
    screen.markCleaner('1');
    screen.submitValuation();
    await world.settle(100);
    expect(world.sent()).toEqual(['GetOrderDetails', 'EvaluateTask']);
  });
});
