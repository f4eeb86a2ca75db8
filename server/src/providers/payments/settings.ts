// Payment settings, read once at start. Secrets are never held here, only the paths of the
// files that hold them, so this record can be shown or logged whole.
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
import type { ProviderMode } from './types.js';

export interface AlipaySettings {
  mode: ProviderMode;
  appId: string;
  /** Live only: the application private key (PEM, or the bare base64 Alipay's tools give). */
  privateKeyPath?: string;
  /** Live only: Alipay's public key. */
  publicKeyPath?: string;
  gateway: string;
}

export interface WechatPaySettings {
  mode: ProviderMode;
  appId: string;
  mpAppId: string;
  mchId: string;
  /** Live only: file holding the merchant API key. */
  apiKeyPath?: string;
  /** Live only: the merchant API certificate and its key, for refunds. */
  certPath?: string;
  certKeyPath?: string;
  gateway: string;
}

export interface PaymentSettings {
  timeZone: string;
  sandboxKeyDir: string;
  alipay: AlipaySettings;
  wechat: WechatPaySettings;
}

// The sandbox's identities; the official account's id matches the client build's sandbox default.
export const SANDBOX_IDS = {
  alipayAppId: '2021000000000000',
  wechatAppId: 'wx-sandbox-mobile',
  wechatMpAppId: 'wx-sandbox-app',
  wechatMchId: '1900000000',
} as const;

function modeSetting(env: NodeJS.ProcessEnv, name: string, fallback: ProviderMode): ProviderMode {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'sandbox' || raw === 'live') return raw;
  throw new Error(`setting ${name} must be "sandbox" or "live"`);
}

export function readPaymentSettings(env: NodeJS.ProcessEnv = process.env): PaymentSettings {
  const text = (name: string): string | undefined => (env[name] === '' ? undefined : env[name]);
  const all = modeSetting(env, 'TIDORA_PAYMENTS', 'sandbox');
  const alipayMode = modeSetting(env, 'TIDORA_PAYMENTS_ALIPAY', all);
  const wechatMode = modeSetting(env, 'TIDORA_PAYMENTS_WECHAT', all);

  /** A setting live mode cannot do without; the sandbox falls back to its own value. */
  const needed = (mode: ProviderMode, name: string, sandboxValue?: string): string | undefined => {
    const value = text(name);
    if (value !== undefined) return value;
    if (mode === 'live') throw new Error(`setting ${name} is needed for live payments`);
    return sandboxValue;
  };

  return {
    timeZone: text('TIDORA_TZ') ?? 'Asia/Shanghai',
    sandboxKeyDir: text('TIDORA_SANDBOX_KEY_DIR') ?? 'data/sandbox-keys',
    alipay: {
      mode: alipayMode,
      appId: needed(alipayMode, 'TIDORA_ALIPAY_APP_ID', SANDBOX_IDS.alipayAppId) as string,
      privateKeyPath: needed(alipayMode, 'TIDORA_ALIPAY_PRIVATE_KEY_PATH'),
      publicKeyPath: needed(alipayMode, 'TIDORA_ALIPAY_PUBLIC_KEY_PATH'),
      gateway: text('TIDORA_ALIPAY_GATEWAY') ?? 'https://openapi.alipay.com/gateway.do',
    },
    wechat: {
      mode: wechatMode,
      appId: needed(wechatMode, 'TIDORA_WECHATPAY_APP_ID', SANDBOX_IDS.wechatAppId) as string,
      mpAppId: needed(wechatMode, 'TIDORA_WECHATPAY_MP_APP_ID', SANDBOX_IDS.wechatMpAppId) as string,
      mchId: needed(wechatMode, 'TIDORA_WECHATPAY_MCH_ID', SANDBOX_IDS.wechatMchId) as string,
      apiKeyPath: needed(wechatMode, 'TIDORA_WECHATPAY_API_KEY_PATH'),
      certPath: needed(wechatMode, 'TIDORA_WECHATPAY_CERT_PATH'),
      certKeyPath: needed(wechatMode, 'TIDORA_WECHATPAY_CERT_KEY_PATH'),
      gateway: text('TIDORA_WECHATPAY_GATEWAY') ?? 'https://api.mch.weixin.qq.com',
    },
  };
}
