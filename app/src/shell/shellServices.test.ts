import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPhone } from './checkPhone';
import { formatDate4T, formatTime4T, getXQ, getXQ4DateStr } from './dates';
import { createDialogs, initialDialogState } from './dialogs';
import { imageUrl } from './imageUrl';

describe('imageUrl', () => {
  it.each([
    ['3', '../../Content/img/user/img_head.png'],
    ['1', 'img/user/img_head.png'],
    ['2', 'img/user/img_head.png'],
    ['', 'img/user/img_head.png'],
  ])('device mark %j', (mark, expected) => {
    expect(imageUrl('img/user/img_head.png', mark)).toBe(expected);
  });

  it.each([
    ['3', 'img/user/img_head.png', '../../Content/img/user/img_head.png?v=0123456789ab'],
    ['1', 'img/user/img_head.png', 'img/user/img_head.png?v=0123456789ab'],
    // An address that carries its own query is left as it is.
    ['1', 'img/user/img_head.png?size=2', 'img/user/img_head.png?size=2'],
  ])('names a picture with the build’s picture version (device mark %j, %s)', (mark, path, expected) => {
    expect(imageUrl(path, mark, '0123456789ab')).toBe(expected);
  });
});

describe('date functions', () => {
  const stamp = '2016-08-01T09:30:00';

  it('reads the backend date-time text', () => {
    expect(formatDate4T(stamp)).toBe('2016-08-01 09:30:00');
    expect(formatDate4T(stamp, true)).toBe('2016-08-01');
    expect(formatTime4T(stamp)).toBe('09:30');
  });

  it.each([undefined, null, 20160801, '2016-08-01'])('returns %j unchanged where it holds no "T"', (value) => {
    expect(formatDate4T(value)).toBe(value);
    expect(formatTime4T(value)).toBe(value);
  });

  it('takes justDate only when it is exactly true', () => {
    expect(formatDate4T(stamp, 1 as unknown as boolean)).toBe('2016-08-01 09:30:00');
  });

  it.each([
    [0, '周日'],
    [1, '周一'],
    [6, '周六'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
  ])('getXQ(%j) is %j', (day, name) => {
    expect(getXQ(day)).toBe(name);
  });

  it.each([
    [stamp, '周一'],
    ['2016-08-01', '周一'],
    ['2016-08-07T23:59:59', '周日'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('getXQ4DateStr(%j) is %j', (text, name) => {
    expect(getXQ4DateStr(text)).toBe(name);
  });
});

describe('checkPhone', () => {
  it.each([
    ['13912345678', true],
    ['14712345678', true],
    ['18812345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    ['', false],
    [undefined, false],
  ])('%j → %j', (text, accepted) => {
    expect(checkPhone(text)).toBe(accepted);
  });
});

describe('alert box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the message and hides itself two seconds later', () => {
    const state = initialDialogState();
    createDialogs(state).openAlertModal('错误', '请检查网络连接是否正常！');
    expect(state).toMatchObject({ modalAlert: true, alert_msg: '请检查网络连接是否正常！', alert_title: '错误' });
    vi.advanceTimersByTime(1999);
    expect(state.modalAlert).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.modalAlert).toBe(false);
  });

  it('gives every alert its full time: a second alert a second after the first stays two seconds', () => {
    const state = initialDialogState();
    const dialogs = createDialogs(state);
    dialogs.openAlertModal('提示', '第一条');
    vi.advanceTimersByTime(1000);
    dialogs.openAlertModal('提示', '第二条');
    expect(state).toMatchObject({ modalAlert: true, alert_msg: '第二条' });
    vi.advanceTimersByTime(1999);
    expect(state).toMatchObject({ modalAlert: true, alert_msg: '第二条' });
    vi.advanceTimersByTime(1);
    expect(state.modalAlert).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a box closed by hand leaves no timer that would hide the next alert early', () => {
    const state = initialDialogState();
    const dialogs = createDialogs(state);
    dialogs.openAlertModal('提示', '第一条');
    vi.advanceTimersByTime(1500);
    dialogs.closeAlertModal();
    dialogs.openAlertModal('提示', '第二条');
    vi.advanceTimersByTime(1999);
    expect(state.modalAlert).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.modalAlert).toBe(false);
  });
});

describe('confirmation dialog', () => {
  function opened(cancel?: () => void) {
    const state = initialDialogState();
    const dialogs = createDialogs(state);
    const confirm = vi.fn();
    dialogs.openSelectModal('tip', '提示', '确认取消订单？', true, true, confirm, cancel);
    return { state, dialogs, confirm };
  }

  it('shows the message with the kind remembered', () => {
    const { state } = opened();
    expect(state).toMatchObject({ modalTip: true, dialogType: 'tip', alert_msg: '确认取消订单？', alert_title: '提示' });
  });

  it.each([
    ['1', 'confirm'],
    ['0', 'cancel'],
    ['yes', 'cancel'],
  ])('closing with %j hides the dialog first, then runs the %s follow-up once', (command, which) => {
    const cancel = vi.fn();
    const { state, dialogs, confirm } = opened(cancel);
    const hiddenWhenRun: boolean[] = [];
    (which === 'confirm' ? confirm : cancel).mockImplementation(() => hiddenWhenRun.push(!state.modalTip));
    dialogs.closeSelectModal(command);
    expect(state.modalTip).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0);
    expect(cancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0);
    expect(hiddenWhenRun).toEqual([true]);
  });

  it('runs nothing on cancel when no cancel follow-up was given', () => {
    const { state, dialogs, confirm } = opened(undefined);
    expect(() => dialogs.closeSelectModal('0')).not.toThrow();
    expect(confirm).not.toHaveBeenCalled();
    expect(state.cancelFn).toBeUndefined();
  });

  it.each([
    ['service', 'modalService'],
    ['booking', 'modalBooking'],
    ['alert', 'modalAlert'],
  ] as const)('kind %s has its own visibility flag', (kind, flag) => {
    const state = initialDialogState();
    const dialogs = createDialogs(state);
    dialogs.openSelectModal(kind, '提示', '…');
    expect(state[flag]).toBe(true);
    expect(state.modalTip).toBe(false);
    dialogs.closeSelectModal('0');
    expect(state[flag]).toBe(false);
  });

  it('an unknown kind shows nothing', () => {
    const state = initialDialogState();
    createDialogs(state).openSelectModal('other' as 'tip', '提示', '…');
    expect([state.modalTip, state.modalService, state.modalBooking, state.modalAlert]).toEqual([false, false, false, false]);
  });
});
