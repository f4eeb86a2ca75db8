import { describe, expect, it } from 'vitest';
import { fenOfText, fenOfYuanText, tradeRequestProblem, yuanText } from './trade-checks.js';
import type { TradeRequest } from './types.js';

describe('yuanText', () => {
  it.each([
    [1, '0.01'],
    [10, '0.10'],
    [100, '1.00'],
    [12030, '120.30'],
    [29, '0.29'],
    [1001, '10.01'],
    [999999999999, '9999999999.99'],
  ])('%d fen is %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each([0.5, -1, Number.NaN])('refuses %d fen', (fen) => {
    expect(() => yuanText(fen)).toThrow();
  });
});

describe('reading amounts from providers', () => {
  it.each([
    ['0.01', 1],
    ['120.3', 12030],
    ['88.00', 8800],
    ['1e2', undefined],
    ['-1.00', undefined],
    ['0.001', undefined],
    ['', undefined],
  ])('yuan %j is %s fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen);
  });

  it.each([
    ['1', 1],
    ['12030', 12030],
    ['1.5', undefined],
    ['-3', undefined],
    [undefined, undefined],
  ])('fen text %j is %s', (text, fen) => {
    expect(fenOfText(text)).toBe(fen);
  });
});

describe('tradeRequestProblem', () => {
  const aTrade = (overrides: Partial<TradeRequest> = {}): TradeRequest => ({
    outTradeNo: 'ZD20170315000001',
    amountFen: 100,
    subject: '日常保洁',
    notifyUrl: 'https://tidora.example/notify',
    ...overrides,
  });

  it('accepts a plain trade', () => {
    expect(tradeRequestProblem(aTrade())).toBeUndefined();
  });

  it.each([
    [{ outTradeNo: '' }, '账单编号无效'],
    [{ outTradeNo: 'a&b=c' }, '账单编号无效'],
    [{ outTradeNo: 'x'.repeat(33) }, '账单编号无效'],
    [{ amountFen: 0 }, '支付金额无效'],
    [{ amountFen: 1.5 }, '支付金额无效'],
    [{ subject: '  ' }, '支付项目无效'],
  ])('refuses %j', (overrides, problem) => {
    expect(tradeRequestProblem(aTrade(overrides))).toBe(problem);
  });

  it.each([
    ['alipay_wap', undefined, '缺少支付后的返回地址'],
    ['wechat_h5', 'javascript:alert(1)', '缺少支付后的返回地址'],
    ['wechat_h5', '/pay/return', '缺少支付后的返回地址'],
    ['alipay_wap', 'https://m.tidora.example/pay/return?zd_xh=ZD1', undefined],
    ['alipay', undefined, undefined],
  ] as const)('asks a %s trade for a way back (%s)', (channel, returnUrl, problem) => {
    expect(tradeRequestProblem(aTrade({ returnUrl }), channel)).toBe(problem);
  });
});
