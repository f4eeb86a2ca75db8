// The sandbox payment page: the amount of one trade and two buttons that post the person's
// choice to the sandbox endpoint. Every value is escaped; the trade number reaches the script
// through a data attribute, never inside script text.
import type { SandboxTrade } from './sandbox-trade-store.js';
import { yuanText } from './trade-checks.js';
import type { PaymentChannel } from './types.js';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const CHANNEL_NAMES: Record<PaymentChannel, string> = {
  alipay: '支付宝',
  wechat_app: '微信支付',
  wechat_jsapi: '微信支付（公众号）',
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
