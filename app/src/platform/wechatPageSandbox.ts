// The sandbox payment sheet: where WeChat's in-page payment bridge is not at hand (the
// WeChat-hosted pages opened in a browser outside WeChat), the sandbox bridge shows its own sheet
// "沙箱支付" with the amount; "确认付款" pays and "取消" closes the trade with the backend's
// sandbox (POST /sandbox/pay). Only the backend's result check then settles the bill, exactly as
// after a real payment.
import { documentBody, makeElement, makeOverlay } from '../lib/dom';
import { settings } from '../settings';

export const SHEET_TITLE = '沙箱支付';
export const SHEET_CONFIRM = '确认付款';
export const SHEET_CANCEL = '取消';

export interface SheetTrade {
  /** The bill number the backend used as the merchant's trade number. */
  outTradeNo: string;
  /** The amount the paying screen shows, in yuan; the sandbox charges what the bill says. */
  amount: number | string | undefined;
}

/** How the sheet ended: the sandbox took the payment, the customer cancelled, or the sandbox failed. */
export type SheetOutcome = 'paid' | 'cancelled' | 'failed';

export type SandboxResult = 'success' | 'cancel';

/** Tells the sandbox the customer's choice; true when it took it. */
export type SandboxPoster = (outTradeNo: string, result: SandboxResult) => Promise<boolean>;

/** The sandbox lives at the root of the backend's address. */
export function sandboxPayUrl(): string {
  const base = typeof window === 'undefined' ? 'http://localhost/' : window.location.href;
  return new URL('/sandbox/pay', new URL(settings.remote_BaseUrl, base)).toString();
}

export const postSandboxPay: SandboxPoster = async (outTradeNo, result) => {
  try {
    const response = await fetch(sandboxPayUrl(), {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ out_trade_no: outTradeNo, result }),
    });
    const answer = (await response.json()) as { success?: unknown; msg?: unknown };
    if (answer.success !== true) console.warn('sandbox payment refused:', answer.msg);
    return answer.success === true;
  } catch (error) {
    console.warn('sandbox payment not reached:', error);
    return false;
  }
};

function sheetButton(text: string, primary: boolean): HTMLElement | null {
  const button = makeElement(
    'button',
    {
      flex: '1',
      height: '42px',
      border: primary ? '0' : '1px solid #ddd',
      borderRadius: '21px',
      background: primary ? 'var(--brand-deep)' : '#fff',
      color: primary ? '#fff' : '#333',
      fontSize: '16px',
    },
    text,
  );
  button?.setAttribute('type', 'button');
  return button;
}

/** "￥" and the amount with two decimals; the bare sign when the amount is unknown. */
export function sheetAmount(amount: SheetTrade['amount']): string {
  const value = Number(amount);
  return amount === undefined || amount === '' || !Number.isFinite(value) ? '￥' : `￥${value.toFixed(2)}`;
}

/**
 * Shows the sheet for a trade and reports how it ended. Without a document (no page to draw on)
 * it reports a failure at once.
 */
export function sandboxPaySheet(trade: SheetTrade, done: (outcome: SheetOutcome) => void, post: SandboxPoster = postSandboxPay): void {
  const body = documentBody();
  const overlay = makeOverlay(true);
  const sheet = makeElement('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    padding: '20px 16px 24px',
    borderRadius: '12px 12px 0 0',
    background: '#fff',
    textAlign: 'center',
  });
  const title = makeElement('h2', { margin: '0 0 12px', fontSize: '17px', color: '#333' }, SHEET_TITLE);
  const amount = makeElement('p', { margin: '0 0 20px', fontSize: '28px', color: '#333' }, sheetAmount(trade.amount));
  const row = makeElement('div', { display: 'flex', gap: '12px' });
  const cancel = sheetButton(SHEET_CANCEL, false);
  const confirm = sheetButton(SHEET_CONFIRM, true);
  if (!body || !overlay || !sheet || !title || !amount || !row || !cancel || !confirm) {
    done('failed');
    return;
  }
  overlay.style.alignItems = 'flex-end';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', SHEET_TITLE);
  amount.className = 'sandbox-pay-amount';
  row.append(cancel, confirm);
  sheet.append(title, amount, row);
  overlay.append(sheet);
  body.append(overlay);

  let answered = false;
  const choose = (result: SandboxResult) => {
    if (answered) return;
    answered = true;
    for (const button of [cancel, confirm]) button.setAttribute('disabled', '');
    void post(trade.outTradeNo, result).then((taken) => {
      overlay.remove();
      done(!taken ? 'failed' : result === 'success' ? 'paid' : 'cancelled');
    });
  };
  confirm.addEventListener('click', () => choose('success'));
  cancel.addEventListener('click', () => choose('cancel'));
}
