// The sandbox's pages. The payment page: the amount of one trade and two buttons that post the
// person's choice to the sandbox endpoint; the trade number reaches the script through a data
// attribute, never inside script text. The cashier pages that stand in for Alipay's and WeChat
// Pay's own in a mobile browser: the amount, the merchant and "确认付款" / "取消" in a plain form,
// so that the browser leaves for the way back as it would from the real cashier. Every value is
// escaped.
import type { SandboxTrade } from './sandbox-trade-store.js';
import { yuanText } from './trade-checks.js';
import type { PaymentChannel } from './types.js';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const CHANNEL_NAMES: Record<PaymentChannel, string> = {
  alipay: '支付宝',
  alipay_wap: '支付宝（手机网站）',
  wechat_app: '微信支付',
  wechat_jsapi: '微信支付（公众号）',
  wechat_h5: '微信支付（H5）',
};

const STATE_TEXTS: Record<SandboxTrade['state'], string> = { pending: '待支付', paid: '已支付', closed: '已取消' };

export type SandboxPageTrade = Pick<SandboxTrade, 'outTradeNo' | 'channel' | 'amountFen' | 'subject' | 'state'>;

export interface SandboxPageOptions {
  /** Address of the endpoint the buttons post to. */
  payPath?: string;
}

export function renderSandboxPayPage(trade: SandboxPageTrade, options: SandboxPageOptions = {}): string {
  const payPath = options.payPath ?? '/sandbox/pay';
  const pending = trade.state === 'pending';
  const buttons = pending
    ? `<button type="button" class="pay" data-result="success">确认支付</button>
    <button type="button" class="cancel" data-result="cancel">取消支付</button>`
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱支付</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px 16px; color: #333; background: #f5f5f5; }
  main { background: #fff; border-radius: 8px; padding: 24px 16px; text-align: center; }
  .amount { font-size: 32px; color: #f45832; margin: 16px 0; }
  .meta { color: #999; font-size: 13px; margin: 4px 0; }
  button { display: block; width: 100%; padding: 12px; margin-top: 12px; border: 0; border-radius: 4px; font-size: 16px; }
  .pay { background: #f45832; color: #fff; }
  .cancel { background: #eee; color: #333; }
</style>
</head>
<body>
<main id="trade" data-out-trade-no="${escapeHtml(trade.outTradeNo)}" data-pay-path="${escapeHtml(payPath)}">
  <h1>${escapeHtml(CHANNEL_NAMES[trade.channel])} · 沙箱</h1>
  <p>${escapeHtml(trade.subject)}</p>
  <p class="amount">¥${escapeHtml(yuanText(trade.amountFen))}</p>
  <p class="meta">账单编号 ${escapeHtml(trade.outTradeNo)}</p>
  <p class="meta" id="state">${escapeHtml(STATE_TEXTS[trade.state])}</p>
  ${buttons}
</main>
<script>
  (function () {
    var main = document.getElementById('trade');
    var state = document.getElementById('state');
    var buttons = document.querySelectorAll('button[data-result]');
    buttons.forEach(function (button) {
      button.addEventListener('click', function () {
        buttons.forEach(function (b) { b.disabled = true; });
        fetch(main.dataset.payPath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ out_trade_no: main.dataset.outTradeNo, result: button.dataset.result })
        })
          .then(function (response) { return response.json(); })
          .then(function (answer) {
            state.textContent = answer.success ? (button.dataset.result === 'success' ? '支付成功' : '已取消支付') : (answer.msg || '操作失败');
            if (!answer.success) buttons.forEach(function (b) { b.disabled = false; });
          })
          .catch(function () {
            state.textContent = '请检查网络连接是否正常！';
            buttons.forEach(function (b) { b.disabled = false; });
          });
      });
    });
  })();
</script>
</body>
</html>
`;
}

const CASHIER_STYLE = `
  body { font-family: sans-serif; margin: 0; padding: 24px 16px; color: #333; background: #f5f5f5; }
  main { background: #fff; border-radius: 12px; padding: 20px 16px 24px; text-align: center; }
  h1 { margin: 0 0 12px; font-size: 17px; }
  .merchant { color: #666; font-size: 14px; margin: 4px 0; }
  .amount { font-size: 28px; margin: 16px 0 20px; }
  .meta { color: #999; font-size: 13px; margin: 4px 0; }
  .row { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; height: 42px; border-radius: 21px; font-size: 16px; }
  .pay { border: 0; background: #f45832; color: #fff; }
  .cancel { border: 1px solid #ddd; background: #fff; color: #333; }`;

function cashierDocument(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${CASHIER_STYLE}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface SandboxCashierPage {
  trade: SandboxPageTrade;
  /** The merchant's name as the customer knows it. */
  merchant: string;
  /** Where the form posts the choice. */
  action: string;
}

const CASHIER_TITLES: Partial<Record<PaymentChannel, string>> = { alipay_wap: '支付宝 · 沙箱收银台', wechat_h5: '微信支付 · 沙箱收银台' };

/** The cashier of a browser payment: amount, merchant and the two buttons of the sandbox sheet. */
export function renderSandboxCashier({ trade, merchant, action }: SandboxCashierPage): string {
  const title = CASHIER_TITLES[trade.channel] ?? '沙箱收银台';
  const choice =
    trade.state === 'pending'
      ? `<form method="post" action="${escapeHtml(action)}">
  <input type="hidden" name="out_trade_no" value="${escapeHtml(trade.outTradeNo)}">
  <div class="row">
    <button type="submit" class="cancel" name="result" value="cancel">取消</button>
    <button type="submit" class="pay" name="result" value="success">确认付款</button>
  </div>
</form>`
      : `<p class="meta" id="state">${escapeHtml(STATE_TEXTS[trade.state])}</p>`;
  return cashierDocument(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="merchant">收款方：${escapeHtml(merchant)}</p>
<p class="meta">${escapeHtml(trade.subject)}</p>
<p class="amount">￥${escapeHtml(yuanText(trade.amountFen))}</p>
<p class="meta">账单编号 ${escapeHtml(trade.outTradeNo)}</p>
${choice}`,
  );
}

/** What a cashier shows for a request it refuses, as the real ones show an error page. */
export function renderSandboxCashierError(message: string): string {
  return cashierDocument('沙箱收银台', `<h1>沙箱收银台</h1>\n<p class="meta" role="alert">${escapeHtml(message)}</p>`);
}
