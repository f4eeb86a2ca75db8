import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createRequestGate, type GateAlert, type MaskConfig, type RequestGate } from './gate';
import { envelopeAnswer, fakeHttp, fakeSpinner, type FakeHttp } from './testDoubles';
import type { SpinnerDialog } from '../platform/spinner';

const START = new Date('2017-03-15T01:00:00.000Z').getTime();

let alerts: [string, string][];
let spinner: ReturnType<typeof fakeSpinner>;
let spinnerOffered: SpinnerDialog | null;
let gate: RequestGate;
let http: FakeHttp;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  alerts = [];
  spinner = fakeSpinner();
  spinnerOffered = spinner;
  const alert: GateAlert = (title, message) => alerts.push([title, message]);
  gate = createRequestGate({ spinner: () => spinnerOffered, alert: () => alert });
  http = fakeHttp();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock to `ms` after the start, running the timers and answers due on the way. */
async function at(ms: number) {
  await vi.advanceTimersByTimeAsync(START + ms - Date.now());
}

interface Step {
  at: number;
  sender: 'a' | 'b';
  method?: 'post' | 'get';
  forced?: boolean;
  alert?: boolean;
}

describe('throttle', () => {
  const senders = { a: { screen: 'a' }, b: { screen: 'b' } };

  it.each<[string, Step[], boolean[], number]>([
    ['0.5 s later without alert: dropped silently', [{ at: 0, sender: 'a' }, { at: 500, sender: 'a' }], [true, false], 0],
    ['0.5 s later with alert: dropped with the alert', [{ at: 0, sender: 'a' }, { at: 500, sender: 'a', alert: true }], [true, false], 1],
    ['exactly 1.0 s later: dropped', [{ at: 0, sender: 'a' }, { at: 1000, sender: 'a' }], [true, false], 0],
    ['1.2 s later: sent', [{ at: 0, sender: 'a' }, { at: 1200, sender: 'a', alert: true }], [true, true], 0],
    [
      'a dropped request does not extend the second',
      [{ at: 0, sender: 'a' }, { at: 500, sender: 'a' }, { at: 1200, sender: 'a' }],
      [true, false, true],
      0,
    ],
    [
      'a forced request is sent at any time and restarts the second',
      [{ at: 0, sender: 'a' }, { at: 300, sender: 'a', forced: true }, { at: 1200, sender: 'a', alert: true }, { at: 1400, sender: 'a' }],
      [true, true, false, true],
      1,
    ],
    ['two senders 0.2 s apart: both sent', [{ at: 0, sender: 'a' }, { at: 200, sender: 'b' }], [true, true], 0],
    [
      'POST and GET count apart',
      [{ at: 0, sender: 'a' }, { at: 200, sender: 'a', method: 'get' }, { at: 400, sender: 'a', method: 'get' }],
      [true, true, false],
      0,
    ],
  ])('%s', async (_name, steps, expectedSent, expectedAlerts) => {
    const answered: number[] = [];
    const failed: number[] = [];
    const sentBefore: number[] = [];
    for (const [index, step] of steps.entries()) {
      await at(step.at);
      sentBefore.push(http.sent.length);
      const onAnswer = () => answered.push(index);
      const onFailure = () => failed.push(index);
      const sender = senders[step.sender];
      if (step.method === 'get') gate.get(sender, http, { url: '/MobileApi/Ping', params: { i: index } }, onAnswer, onFailure, step.forced, step.alert);
      else gate.post(sender, http, '/MobileApi/SaveOrder', { i: index }, onAnswer, onFailure, step.forced, step.alert);
    }
    await at(5000);
    const sent = steps.map((_step, index) => http.sent.some((request) => (request.data as { i: number }).i === index));
    expect(sent).toEqual(expectedSent);
    // Only sent requests reach a handler, and each exactly once.
    expect(answered).toEqual(expectedSent.flatMap((wasSent, index) => (wasSent ? [index] : [])));
    expect(failed).toEqual([]);
    expect(alerts).toEqual(Array(expectedAlerts).fill(['警告', '请不要频繁点击按钮']));
  });

  it('keeps the time of the last sent request per sender', async () => {
    const sender = {};
    gate.post(sender, http, '/x', {});
    expect(gate.requestPostDic.get(sender)).toBe(START);
    await at(500);
    gate.post(sender, http, '/x', {});
    expect(gate.requestPostDic.get(sender)).toBe(START);
    expect(gate.requestGetDic.has(sender)).toBe(false);
  });

  it('counts a reactive screen state and its raw record as one sender', async () => {
    const raw = { name: 'page_order' };
    gate.post(reactive(raw), http, '/x', {});
    gate.post(raw, http, '/x', {});
    expect(http.sent).toHaveLength(1);
  });
});

describe('spinner', () => {
  function postWithSpinner(sender: object, mask: MaskConfig = { msg: '正在加载...' }) {
    gate.post(sender, http, '/x', {}, undefined, undefined, true, false, true, mask);
  }

  it('never shows for an answer within 0.8 s', async () => {
    http.answers = [{ afterMs: 800, response: envelopeAnswer() }];
    postWithSpinner({});
    await at(5000);
    expect(spinner.events).toEqual([]);
  });

  it('shows from 1 s to 3 s for an answer after 3 s', async () => {
    http.answers = [{ afterMs: 3000, response: envelopeAnswer() }];
    postWithSpinner({}, { msg: '正在创建订单...' });
    await at(5000);
    expect(spinner.events).toEqual([
      { at: START + 1000, event: 'show', text: '正在创建订单...', cancellable: true },
      { at: START + 3000, event: 'hide' },
    ]);
  });

  it.each([
    ['an empty text gives the default and canNotCancel holds it', { msg: '', canNotCancel: true }, '加载中...', false],
    ['no text at all gives the default', {}, '加载中...', true],
  ])('%s', async (_name, mask, text, cancellable) => {
    http.answers = [{ afterMs: 2000, response: envelopeAnswer() }];
    postWithSpinner({}, mask);
    await at(1000);
    expect(spinner.events).toEqual([{ at: START + 1000, event: 'show', text, cancellable }]);
  });

  it('is one spinner: any request that ends hides it', async () => {
    http.answers = [
      { afterMs: 4000, response: envelopeAnswer() },
      { afterMs: 2000, response: envelopeAnswer() },
    ];
    postWithSpinner({ screen: 'slow' });
    postWithSpinner({ screen: 'quick' });
    await at(2000);
    expect(spinner.visible).toBe(false);
    expect(spinner.events.at(-1)).toEqual({ at: START + 2000, event: 'hide' });
  });

  it('hides after a failed transfer too', async () => {
    http.answers = [{ afterMs: 1500, response: { status: 0, headers: {}, body: undefined, error: 'offline' } }];
    postWithSpinner({});
    await at(1500);
    expect(spinner.events.map((event) => event.event)).toEqual(['show', 'hide']);
  });

  it.each([
    ['not wanted', false, true],
    ['wanted on a platform without a spinner dialog', true, false],
  ])('shows nothing when %s', async (_name, wanted, offered) => {
    spinnerOffered = offered ? spinner : null;
    http.answers = [{ afterMs: 3000, response: envelopeAnswer() }];
    gate.get({}, http, { url: '/x' }, undefined, undefined, true, false, wanted, { msg: 'm' });
    await at(5000);
    expect(spinner.events).toEqual([]);
  });

  it('a dropped request stops its own timer', async () => {
    const sender = {};
    http.answers = [{ afterMs: 200, response: envelopeAnswer() }];
    gate.post(sender, http, '/x', {});
    await at(300);
    gate.post(sender, http, '/x', {}, undefined, undefined, false, false, true, { msg: 'm' });
    await at(5000);
    expect(http.sent).toHaveLength(1);
    expect(spinner.events).toEqual([]);
  });
});

describe('handlers', () => {
  const request = { method: 'POST', url: '/MobileApi/SaveOrder', data: { a: 1 } };

  it.each([
    ['an envelope answer reaches the answer handler', envelopeAnswer({ success: false, msg: '已满' }), 'answer', { success: false, msg: '已满' }, 200],
    ['an error status reaches the failure handler with its envelope', envelopeAnswer({ success: false, msg: '故障' }, 500), 'failure', { success: false, msg: '故障' }, 500],
    ['no answer reaches the failure handler', { status: 0, headers: {}, body: undefined, error: 'offline' }, 'failure', null, 0],
    ['an answer that is no envelope reaches the failure handler', { status: 200, headers: {}, body: '<html>' }, 'failure', null, 200],
  ])('%s', async (_name, response, handler, envelope, status) => {
    http.answers = [{ afterMs: 100, response }];
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    gate.post({}, http, '/MobileApi/SaveOrder', { a: 1 }, onAnswer, onFailure);
    await at(200);
    const [called, other] = handler === 'answer' ? [onAnswer, onFailure] : [onFailure, onAnswer];
    expect(called).toHaveBeenCalledExactlyOnceWith(envelope, status, response.headers, request);
    expect(other).not.toHaveBeenCalled();
  });

  it('turns a client that throws or rejects into a failed transfer', async () => {
    const onFailure = vi.fn();
    const throwing = { ...http, post: () => { throw new Error('bad body'); } };
    const rejecting = { ...http, get: () => Promise.reject(new Error('down')) };
    gate.post({}, throwing, '/x', {}, undefined, onFailure);
    gate.get({}, rejecting, { url: '/y' }, undefined, onFailure);
    await at(10);
    expect(onFailure.mock.calls.map(([envelope, status]) => [envelope, status])).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });

  it('still hides the spinner when a handler throws, and logs the fault', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.answers = [{ afterMs: 1500, response: envelopeAnswer() }];
    gate.post({}, http, '/x', {}, () => { throw new Error('screen bug'); }, undefined, true, false, true, { msg: 'm' });
    await at(2000);
    expect(spinner.visible).toBe(false);
    expect(log).toHaveBeenCalledOnce();
  });

  it('sends GET parameters as the query record', async () => {
    gate.get({}, http, { url: '/MobileApi/GetOrderDetails', params: { RW_XH: 5 } });
    expect(http.sent).toEqual([{ method: 'GET', url: '/MobileApi/GetOrderDetails', data: { RW_XH: 5 }, at: START }]);
  });
});

describe('with no network', () => {
  let online: boolean;
  let reports: boolean[];
  let offlineGate: RequestGate;
  beforeEach(() => {
    online = false;
    reports = [];
    const alert: GateAlert = (title, message) => alerts.push([title, message]);
    offlineGate = createRequestGate({ spinner: () => spinner, alert: () => alert, online: () => online, report: (answered) => reports.push(answered) });
  });

  it.each<[string, 'get' | 'post', string, boolean]>([
    ['a POST is refused', 'post', '/MobileApi/CancelOrder', false],
    ['a read is sent (its screen shows what it kept)', 'get', '/MobileApi/GetPendingOrdersOfUser', true],
    ['a read that texts a code is refused', 'get', '/MobileApi/SendSMSCode4Register', false],
    ['a read that clears the messages is refused', 'get', '/MobileApi/ClearSystemMsg?x=1', false],
    ['the terms asked before a cancellation are refused', 'get', '/MobileApi/GetCancelTerms', false],
    ['a read whose name only ends like a changing one is sent', 'get', '/MobileApi/NotClearSystemMsg', true],
  ])('%s', async (_name, method, url, sent) => {
    const handled: string[] = [];
    const onAnswer = () => handled.push('answer');
    const onFailure = () => handled.push('failure');
    if (method === 'get') offlineGate.get({}, http, { url }, onAnswer, onFailure, false, false, true);
    else offlineGate.post({}, http, url, {}, onAnswer, onFailure, false, false, true);
    await at(5000);
    expect(http.sent.length).toBe(sent ? 1 : 0);
    // A refusal runs no handler and shows no spinner: the screen stays exactly as it was.
    expect(handled).toEqual(sent ? ['answer'] : []);
    expect(alerts).toEqual(sent ? [] : [['提示', '网络不可用']]);
    if (!sent) expect(spinner.events).toEqual([]);
  });

  it('sends everything while online, and a refused request leaves no throttle time behind', async () => {
    const sender = {};
    offlineGate.post(sender, http, '/MobileApi/CancelOrder', {});
    online = true;
    offlineGate.post(sender, http, '/MobileApi/CancelOrder', {});
    await at(500);
    expect(http.sent).toHaveLength(1);
    expect(alerts).toEqual([['提示', '网络不可用']]);
  });

  it('tells the network state of every transfer whether an answer came', async () => {
    online = true;
    http.answers = [
      { afterMs: 100, response: { status: 0, headers: {}, body: undefined, error: 'offline' } },
      { afterMs: 100, response: envelopeAnswer({ success: false, msg: '' }, 500) },
      { afterMs: 100, response: envelopeAnswer() },
    ];
    for (const path of ['/a', '/b', '/c']) offlineGate.get({}, http, { url: path });
    await at(5000);
    expect(reports).toEqual([false, true, true]);
  });
});
