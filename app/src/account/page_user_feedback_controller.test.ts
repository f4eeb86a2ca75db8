import { describe, expect, it, vi } from 'vitest';
import { submitFeedback } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { page_user_feedback_controller } from './page_user_feedback_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

describe('feedback', () => {
  it('starts with "意见" and takes the type chosen in the panel', () => {
    const screen = page_user_feedback_controller(world.deps);
    expect(screen).toMatchObject({ subject: '意见', body: '', typeShow: false });
    screen.clickType();
    expect(screen.typeShow).toBe(true);
    screen.selectFeedbackType('建议');
    expect(screen).toMatchObject({ subject: '建议', typeShow: false });
  });

  it.each([
    ['an empty text', { body: '' }],
    ['no type', { subject: '', body: '很好' }],
  ] as const)('refuses %s', async (_case, form) => {
    const screen = page_user_feedback_controller(world.deps);
    Object.assign(screen, form);
    screen.feedback();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts()).toEqual([['错误', '请将反馈信息填写完整']]);
    expect(world.sent()).toEqual([]);
  });

  it('sends a text of any length whole, then empties the text and keeps the type', async () => {
    world.backend.on(submitFeedback, { success: true, msg: '反馈成功！' });
    const screen = page_user_feedback_controller(world.deps);
    const long = '阿姨很准时'.repeat(120);
    Object.assign(screen, { subject: '建议', body: long });
    screen.feedback();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(submitFeedback)[0].data).toMatchObject({ subject: '建议', body: long });
    expect(world.alerts()).toEqual([['提示', '反馈成功！']]);
    expect(screen).toMatchObject({ subject: '建议', body: '' });
  });

  it.each([
    ['a refusal', { success: false, msg: '请先登录' }, '请先登录'],
    ['a failed transfer', noConnection, '请检查网络连接是否正常！'],
  ])('keeps the text after %s', async (_case, reply, message) => {
    world.backend.on(submitFeedback, reply);
    const screen = page_user_feedback_controller(world.deps);
    screen.body = '希望增加周末时段';
    screen.feedback();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(screen.body).toBe('希望增加周末时段');
  });
});
