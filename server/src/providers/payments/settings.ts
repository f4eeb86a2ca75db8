// Payment settings: a part of the server's settings record (config.ts reads them at start).
// Secrets are never held here, only the paths of the files that hold them, so this record can
// be shown or logged whole.
//
//   TIDORA_PAYMENTS                sandbox | live for every channel (default sandbox)
//   TIDORA_PAYMENTS_ALIPAY         sandbox | live for Alipay alone
//   TIDORA_PAYMENTS_WECHAT         sandbox | live for WeChat Pay alone (app and in-page)
//   TIDORA_SANDBOX_KEY_DIR         where the sandbox keeps its keys (default data/sandbox-keys)
//   TIDORA_ALIPAY_APP_ID, TIDORA_ALIPAY_PRIVATE_KEY_PATH, TIDORA_ALIPAY_PUBLIC_KEY_PATH,
//   TIDORA_ALIPAY_GATEWAY
//   TIDORA_WECHATPAY_APP_ID (phone app), TIDORA_WECHATPAY_MP_APP_ID (official account),
//   TIDORA_WECHATPAY_MCH_ID, TIDORA_WECHATPAY_API_KEY_PATH, TIDORA_WECHATPAY_CERT_PATH,
//   TIDORA_WECHATPAY_CERT_KEY_PATH, TIDORA_WECHATPAY_GATEWAY
//   TIDORA_SITE_URL, TIDORA_SITE_NAME: the site that browser payments start from and return to
import type { ProviderMode } from './types.js';

export interface AlipaySettings {
  readonly mode: ProviderMode;
  readonly appId: string;
  /** Live only: the application private key (PEM, or the bare base64 Alipay's tools give). */
  readonly privateKeyPath?: string;
  /** Live only: Alipay's public key. */
  readonly publicKeyPath?: string;
  readonly gateway: string;
}

export interface WechatPaySettings {
  readonly mode: ProviderMode;
  readonly appId: string;
  readonly mpAppId: string;
  readonly mchId: string;
  /** Live only: file holding the merchant API key. */
  readonly apiKeyPath?: string;
  /** Live only: the merchant API certificate and its key, for refunds. */
  readonly certPath?: string;
  readonly certKeyPath?: string;
  readonly gateway: string;
}

export interface PaymentSettings {
  readonly timeZone: string;
  /**
   * The site the plain-browser client is served from: browser payments return to it, WeChat Pay's
   * H5 scene names it (its domain is the one registered for H5), and the sandbox's cashiers live
   * there. `name` is how the customer knows it (WeChat's wap_name, the sandbox cashier's merchant).
   */
  readonly site: { readonly url: string; readonly name: string };
  readonly sandboxKeyDir: string;
  readonly alipay: AlipaySettings;
  readonly wechat: WechatPaySettings;
}

// The sandbox's identities; the official account's id matches the client build's sandbox default.
export const SANDBOX_IDS = {
  alipayAppId: '2021000000000000',
  wechatAppId: 'wx-sandbox-mobile',
  wechatMpAppId: 'wx-sandbox-app',
  wechatMchId: '1900000000',
} as const;
