// WeChat's page SDK (`wx.config`) and its in-page payment bridge (`WeixinJSBridge`). Inside
// WeChat the bridge appears once WeChat raises "WeixinJSBridgeReady"; in a browser outside WeChat
// there is none, and the sandbox supplies one that pays through the sandbox payment sheet and
// answers as the real bridge does.
import { adapterSlot } from './adapter';
import { sandboxPaySheet, type SandboxPoster, type SheetTrade } from './wechatPageSandbox';

export const PAY_OK = 'get_brand_wcpay_request:ok';
export const PAY_CANCEL = 'get_brand_wcpay_request:cancel';
export const PAY_FAIL = 'get_brand_wcpay_request:fail';

export interface WxConfig {
  debug: boolean;
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

/** WeChat's in-page payment request, as the backend prepared and signed it. */
export interface BrandPayRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

export interface BridgeAnswer {
  err_msg: string;
}

export interface PaymentBridge {
  invoke(name: 'getBrandWCPayRequest', request: BrandPayRequest, answer: (result: BridgeAnswer) => void): void;
}

export interface WechatPage {
  config(options: WxConfig): void;
  /**
   * Runs `go` with the payment bridge: at once when it is there, else when WeChat makes it
   * available. `trade` is what a sandbox bridge shows on its sheet; a real bridge ignores it.
   */
  withBridge(trade: SheetTrade, go: (bridge: PaymentBridge) => void): void;
}

/** The bridge the sandbox supplies for one trade. */
export function sandboxBridge(trade: SheetTrade, post?: SandboxPoster): PaymentBridge {
  return {
    invoke(_name, _request, answer) {
      sandboxPaySheet(
        trade,
        (outcome) => answer({ err_msg: outcome === 'paid' ? PAY_OK : outcome === 'cancelled' ? PAY_CANCEL : PAY_FAIL }),
        post,
      );
    },
  };
}

interface WechatWindow {
  wx?: { config(options: WxConfig): void };
  WeixinJSBridge?: PaymentBridge;
}

/** The page runs inside WeChat's own browser, which raises the bridge's event in time. */
export function insideWechat(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

export const webWechatPage: WechatPage = {
  config(options) {
    if (typeof window === 'undefined') return;
    (window as WechatWindow).wx?.config(options);
  },
  withBridge(trade, go) {
    if (typeof window === 'undefined') return;
    const page = window as WechatWindow;
    if (page.WeixinJSBridge) {
      go(page.WeixinJSBridge);
    } else if (insideWechat(window.navigator.userAgent)) {
      document.addEventListener('WeixinJSBridgeReady', () => page.WeixinJSBridge && go(page.WeixinJSBridge), { once: true });
    } else {
      go(sandboxBridge(trade));
    }
  },
};

export const wechatPage = adapterSlot<WechatPage>(webWechatPage);
