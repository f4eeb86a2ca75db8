import { describe, expect, it } from 'vitest';
import { escapeHtml, renderSandboxCashier, renderSandboxCashierError, renderSandboxPayPage, type SandboxPageTrade } from './sandbox-page.js';

const aTrade = (overrides: Partial<SandboxPageTrade> = {}): SandboxPageTrade => ({
  outTradeNo: 'ZD001',
  channel: 'alipay',
  amountFen: 1,
  subject: '日常保洁',
  state: 'pending',
  ...overrides,
});

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"' onmouseover=x`, '&quot;&#39; onmouseover=x'],
    ['a & b', 'a &amp; b'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('renderSandboxPayPage', () => {
  it('shows the amount in yuan and two buttons that post the choice', () => {
    const page = renderSandboxPayPage(aTrade());
    expect(page).toContain('¥0.01');
    expect(page).toContain('data-result="success">确认支付');
    expect(page).toContain('data-result="cancel">取消支付');
    expect(page).toContain('data-pay-path="/sandbox/pay"');
    expect(page).toContain("JSON.stringify({ out_trade_no: main.dataset.outTradeNo, result: button.dataset.result })");
  });

  it('escapes every value it shows', () => {
    const hostile = '</p><script>alert("x")</script>';
    const page = renderSandboxPayPage(aTrade({ subject: hostile, outTradeNo: '"><img src=x onerror=alert(1)>' }), { payPath: '"/evil' });
    expect(page).not.toContain(hostile);
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;/p&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(page).toContain('data-out-trade-no="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
    expect(page).toContain('data-pay-path="&quot;/evil"');
    // Only the page's own script tag remains.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it.each([
    ['paid', '已支付'],
    ['closed', '已取消'],
  ] as const)('shows a %s trade without buttons', (state, text) => {
    const page = renderSandboxPayPage(aTrade({ state }));
    expect(page).toContain(`<p class="meta" id="state">${text}</p>`);
    expect(page).not.toContain('<button');
  });
});

describe('renderSandboxCashier', () => {
  const cashier = (overrides: Partial<SandboxPageTrade> = {}, merchant = '途朵家政') =>
    renderSandboxCashier({ trade: aTrade({ channel: 'alipay_wap', amountFen: 7600, ...overrides }), merchant, action: '/sandbox/cashier' });

  it.each([
    ['alipay_wap', '支付宝 · 沙箱收银台'],
    ['wechat_h5', '微信支付 · 沙箱收银台'],
  ] as const)('shows a %s trade like the sandbox sheet: amount, merchant, 确认付款 and 取消 in a form', (channel, title) => {
    const page = cashier({ channel });
    expect(page).toContain(`<h1>${title}</h1>`);
    expect(page).toContain('收款方：途朵家政');
    expect(page).toContain('<p class="amount">￥76.00</p>');
    expect(page).toContain('<form method="post" action="/sandbox/cashier">');
    expect(page).toContain('<input type="hidden" name="out_trade_no" value="ZD001">');
    expect(page).toContain('name="result" value="success">确认付款</button>');
    expect(page).toContain('name="result" value="cancel">取消</button>');
    expect(page).not.toContain('<script');
  });

  it('shows a settled trade without the form', () => {
    const page = cashier({ state: 'paid' });
    expect(page).toContain('已支付');
    expect(page).not.toContain('<form');
  });

  it('escapes the merchant, the subject, the trade number and an error', () => {
    const page = cashier({ subject: '<b>x</b>', outTradeNo: '"><script>' }, '<i>m</i>');
    expect(page).not.toMatch(/<b>|<i>|<script/);
    expect(page).toContain('value="&quot;&gt;&lt;script&gt;"');
    expect(renderSandboxCashierError('<img src=x>')).toContain('&lt;img src=x&gt;');
  });
});
