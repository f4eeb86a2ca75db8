import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sys } from '../lib';
import { messageBox } from '../platform/messageBox';
import { envelopeAnswer, fakeHttp, type FakeHttp } from './testDoubles';
import { WebAjaxRequest } from './webRequest';

const NOW = new Date('2017-03-15T01:00:00.000Z').getTime();

let http: FakeHttp;
let boxes: string[];
let closeBox: (() => void) | undefined;
let open: ReturnType<typeof vi.fn>;
const debugAtStart = Sys.Debug;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
  http = fakeHttp(50);
  boxes = [];
  closeBox = undefined;
  // The box stays open until the test closes it, as a person would.
  messageBox.set({
    alert: (message, done) => {
      boxes.push(message);
      closeBox = done;
    },
    confirm: (_message, done) => done(false),
    prompt: (_message, _value, done) => done(undefined),
  });
  open = vi.fn(() => ({}));
  vi.stubGlobal('open', open);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  messageBox.reset();
  Sys.Debug = debugAtStart;
});

const answered = () => vi.advanceTimersByTimeAsync(100);

describe('the answer', () => {
  it.each<[string, unknown, { completion?: string; defaultMessage?: boolean; hide?: boolean }, string[], unknown[] | null]>([
    ['a msg is shown', { success: true, msg: '设备已登记' }, {}, ['设备已登记'], null],
    ['a msg and a url: the url opens after the box', { success: true, msg: '请更新', url: '/update', target: '_blank' }, {}, ['请更新'], ['/update?theme=classic', '_blank']],
    ['a url without target opens in the current view', { success: false, msg: '失败', url: '/why' }, {}, ['失败'], ['/why?theme=classic', '_self']],
    ['the default message on success', { success: true }, { defaultMessage: true }, ['Info_Action_Success'], null],
    ['the default message on failure', { success: false, msg: '' }, { defaultMessage: true }, ['Info_Action_Failure'], null],
    ['no msg and no default message: no box', { success: true }, {}, [], null],
    ['hidden messages show no box, the url still opens', { success: true, msg: 'x', url: '/u' }, { hide: true, defaultMessage: true }, [], ['/u?theme=classic', '_self']],
    ['on success a completion text opens as an address', { success: true, msg: '好' }, { completion: '/home' }, ['好'], ['/home?theme=classic', '_self']],
    ['on failure a completion text opens nothing', { success: false, msg: '不好' }, { completion: '/home' }, ['不好'], null],
    ['an answer that arrived as text is parsed', '{"success":true,"msg":"文本"}', {}, ['文本'], null],
  ])('%s', async (_name, body, options, expectedBoxes, expectedOpen) => {
    http.answers = [{ afterMs: 50, response: envelopeAnswer(body) }];
    WebAjaxRequest(http, '/MobileApi/Connect', {}, options.completion, undefined, undefined, true, options.defaultMessage, options.hide);
    await answered();
    expect(boxes).toEqual(expectedBoxes);
    if (expectedBoxes.length > 0) {
      expect(open).not.toHaveBeenCalled();
      closeBox?.();
    }
    if (expectedOpen) expect(open).toHaveBeenCalledExactlyOnceWith(...expectedOpen, undefined);
    else expect(open).not.toHaveBeenCalled();
  });

  it('calls the success or failure handler, then the completion', async () => {
    const calls: string[] = [];
    const record = { DeviceId: 'd1' };
    const onSuccess = vi.fn(() => calls.push('success'));
    const onFailure = vi.fn(() => calls.push('failure'));
    const completion = vi.fn(() => calls.push('completion'));
    http.answers = [{ afterMs: 50, response: envelopeAnswer({ success: true, msg: '' }) }];
    WebAjaxRequest(http, '/MobileApi/Connect', record, completion, onSuccess, onFailure, true);
    await answered();
    expect(calls).toEqual(['success', 'completion']);
    expect(onSuccess).toHaveBeenCalledWith(http, { success: true, msg: '' }, record);
    expect(completion).toHaveBeenCalledWith(true, { success: true, msg: '' }, record);
  });

  it('shows a failed transfer and completes with false', async () => {
    const completion = vi.fn();
    const onFailure = vi.fn();
    http.answers = [{ afterMs: 50, response: { status: 500, headers: {}, body: 'oops', error: 'Internal Server Error' } }];
    WebAjaxRequest(http, '/MobileApi/Connect', { a: 1 }, completion, undefined, onFailure);
    await answered();
    expect(boxes).toEqual(['发生错误, 错误消息为: 服务器返回 500 Internal Server Error']);
    expect(completion).toHaveBeenCalledExactlyOnceWith(false, undefined, expect.objectContaining({ a: 1 }));
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  it('posts the check fields and the marks ahead of the caller fields, without local fields', () => {
    WebAjaxRequest(http, '/MobileApi/Connect', { DeviceId: 'd1', __seen: true, OS_DisplayString: 'iOS', SecurityKey: 4711 }, undefined, undefined, undefined, false);
    expect(http.sent).toHaveLength(1);
    const [request] = http.sent;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/MobileApi/Connect');
    expect(Object.keys(request.data as object)).toEqual(['X-Requested-With', 'sys_r', 'DeviceId', 'SecurityKey', 'DQSJHM_SL', 'JYSZ_SZ']);
    expect(request.data).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', sys_r: 2500, DQSJHM_SL: NOW });
  });

  it.each([
    ['_addRandom false leaves sys_r out', { _addRandom: false, a: 1 }, '/c', ['X-Requested-With', 'a', 'DQSJHM_SL', 'JYSZ_SZ']],
    ['an address that carries sys_r gets none in the body', { a: 1 }, '/c?sys_r=1', ['X-Requested-With', 'a', 'DQSJHM_SL', 'JYSZ_SZ']],
    ['no record still sends the check fields', undefined, '/c', ['X-Requested-With', 'sys_r', 'DQSJHM_SL', 'JYSZ_SZ']],
  ])('%s', (_name, record, url, names) => {
    WebAjaxRequest(http, url, record);
    expect(Object.keys(http.sent[0].data as object)).toEqual(names);
  });

  it('a text record leaves the body as it is and marks the address', () => {
    WebAjaxRequest(http, '/c?x=1', 'raw=1');
    expect(http.sent[0]).toMatchObject({ url: '/c?x=1&X-Requested-With=XMLHttpRequest&sys_r=2500', data: 'raw=1' });
  });

  it.each([
    ['an empty address', '', true, ['[调试信息]url为空，请检查你的代码是否正确']],
    ['the address "#"', '#', true, ['[调试信息]url为空，请检查你的代码是否正确']],
    ['an empty address outside debug mode', '', false, []],
  ])('%s sends nothing', (_name, url, debug, expectedBoxes) => {
    Sys.Debug = debug;
    WebAjaxRequest(http, url, {});
    expect(http.sent).toEqual([]);
    expect(boxes).toEqual(expectedBoxes);
  });

  it('shows an error raised while preparing the request', () => {
    const record = {
      get broken(): string {
        throw new Error('无法读取字段');
      },
    };
    Object.defineProperty(record, 'broken', { enumerable: true });
    WebAjaxRequest(http, '/c', { nested: record });
    expect(http.sent).toEqual([]);
    expect(boxes).toEqual(['发生异常错误，错误信息: 无法读取字段']);
  });
});
