// The payment providers the payments domain uses, chosen per channel by the settings.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { systemClock, type Clock } from '../../lib/clock.js';
import { createAlipayProviders } from './alipay-provider.js';
import { fetchAlipayTransport, fetchWechatTransport, type Fetch } from './live-transports.js';
import { createSandboxPayments, type NotificationPoster, type SandboxPayments } from './sandbox.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import { memorySandboxTradeStore, type SandboxTradeStore } from './sandbox-trade-store.js';
import type { PaymentSettings } from './settings.js';
import type {
  AlipayProvider,
  AlipayWapProvider,
  PaymentChannel,
  PaymentProvider,
  WechatAppProvider,
  WechatH5Provider,
  WechatJsapiProvider,
} from './types.js';
import { createWechatPayProviders } from './wechat-provider.js';

export interface PaymentProviders {
  alipay: AlipayProvider;
  alipayWap: AlipayWapProvider;
  wechatApp: WechatAppProvider;
  wechatJsapi: WechatJsapiProvider;
  wechatH5: WechatH5Provider;
  /** The sandbox service behind the sandbox channels; absent when every channel is live. */
  sandbox?: SandboxPayments;
  /** The provider of a channel; undefined for anything else. */
  forChannel(channel: string): PaymentProvider | undefined;
  /** The provider for a payment type id (`ZFLX_DM`) in the app: '2' Alipay, '3' WeChat app, '6' WeChat in-page. */
  forPaymentType(id: string): PaymentProvider | undefined;
}

export interface PaymentProviderDeps {
  clock?: Clock;
  /** Where sandbox trades live; in memory (one process) unless the payments domain gives a shared one. */
  sandboxStore?: SandboxTradeStore;
  fetch?: Fetch;
  /** How the sandbox's cashiers post their notifications (over HTTP unless a test gives another). */
  postNotification?: NotificationPoster;
}

/** A key file as PEM, or as the bare base64 body that Alipay's key tools write. */
function keyFile(path: string, kind: 'PRIVATE' | 'PUBLIC'): KeyObject {
  let text = readFileSync(path, 'utf8').trim();
  if (!text.startsWith('-----BEGIN')) {
    const body = text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n');
    text = `-----BEGIN ${kind} KEY-----\n${body}\n-----END ${kind} KEY-----\n`;
  }
  return kind === 'PRIVATE' ? createPrivateKey(text) : createPublicKey(text);
}

const required = (value: string | undefined): string => {
  // The settings refuse a live channel without its files (config.ts), so this holds for settings read there.
  if (value === undefined) throw new Error('live payment settings are incomplete');
  return value;
};

export function createPaymentProviders(settings: PaymentSettings, deps: PaymentProviderDeps = {}): PaymentProviders {
  const clock = deps.clock ?? systemClock;
  const { timeZone } = settings;
  const anySandbox = settings.alipay.mode === 'sandbox' || settings.wechat.mode === 'sandbox';
  const sandbox = anySandbox
    ? createSandboxPayments({
        keys: loadSandboxKeys(settings.sandboxKeyDir),
        store: deps.sandboxStore ?? memorySandboxTradeStore(),
        clock,
        timeZone,
        alipayAppId: settings.alipay.appId,
        wechat: { appId: settings.wechat.appId, mpAppId: settings.wechat.mpAppId, mchId: settings.wechat.mchId },
        site: settings.site,
        postNotification: deps.postNotification,
      })
    : undefined;

  const alipaySettings = settings.alipay;
  const alipay =
    alipaySettings.mode === 'sandbox' && sandbox
      ? { app: sandbox.alipay, wap: sandbox.alipayWap }
      : createAlipayProviders({
          mode: 'live',
          appId: alipaySettings.appId,
          appPrivateKey: keyFile(required(alipaySettings.privateKeyPath), 'PRIVATE'),
          alipayPublicKey: keyFile(required(alipaySettings.publicKeyPath), 'PUBLIC'),
          transport: fetchAlipayTransport(alipaySettings.gateway, deps.fetch),
          // The customer's browser opens the same gateway with the signed call in the address.
          cashierGateway: alipaySettings.gateway,
          timeZone,
          clock,
        });

  const wechatSettings = settings.wechat;
  const wechat =
    wechatSettings.mode === 'sandbox' && sandbox
      ? { app: sandbox.wechatApp, jsapi: sandbox.wechatJsapi, h5: sandbox.wechatH5 }
      : createWechatPayProviders({
          mode: 'live',
          appId: wechatSettings.appId,
          mpAppId: wechatSettings.mpAppId,
          mchId: wechatSettings.mchId,
          site: settings.site,
          apiKey: readFileSync(required(wechatSettings.apiKeyPath), 'utf8').trim(),
          transport: fetchWechatTransport(
            wechatSettings.gateway,
            {
              cert: readFileSync(required(wechatSettings.certPath), 'utf8'),
              key: readFileSync(required(wechatSettings.certKeyPath), 'utf8'),
            },
            deps.fetch,
          ),
          timeZone,
          clock,
        });

  const byChannel = new Map<PaymentChannel, PaymentProvider>([
    ['alipay', alipay.app],
    ['alipay_wap', alipay.wap],
    ['wechat_app', wechat.app],
    ['wechat_jsapi', wechat.jsapi],
    ['wechat_h5', wechat.h5],
  ]);
  const appChannels = new Map<string, PaymentChannel>([
    ['2', 'alipay'],
    ['3', 'wechat_app'],
    ['6', 'wechat_jsapi'],
  ]);
  const forChannel = (channel: string) => byChannel.get(channel as PaymentChannel);
  return {
    alipay: alipay.app,
    alipayWap: alipay.wap,
    wechatApp: wechat.app,
    wechatJsapi: wechat.jsapi,
    wechatH5: wechat.h5,
    sandbox,
    forChannel,
    forPaymentType: (id) => forChannel(appChannels.get(String(id)) ?? ''),
  };
}

export type { PaymentSettings } from './settings.js';
export { renderSandboxCashier, renderSandboxCashierError, renderSandboxPayPage, type SandboxPageTrade } from './sandbox-page.js';
export { SANDBOX_ALIPAY_GATEWAY_PATH, SANDBOX_CASHIER_PATH, type CashierOutcome, type NotificationPoster } from './sandbox.js';
export { SANDBOX_WECHAT_CASHIER_PATH } from './sandbox-gateways.js';
export { memorySandboxTradeStore, type SandboxTrade, type SandboxTradeStore } from './sandbox-trade-store.js';
export type { SandboxPayments } from './sandbox.js';
export type { SandboxResult } from './sandbox-ledger.js';
export * from './types.js';
