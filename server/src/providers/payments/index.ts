// The payment providers the payments domain uses, chosen per channel by the settings.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { systemClock, type Clock } from '../../lib/clock.js';
import { createAlipayProvider } from './alipay-provider.js';
import { fetchAlipayTransport, fetchWechatTransport, type Fetch } from './live-transports.js';
import { createSandboxPayments, type SandboxPayments } from './sandbox.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import { memorySandboxTradeStore, type SandboxTradeStore } from './sandbox-trade-store.js';
import type { PaymentSettings } from './settings.js';
import type { AlipayProvider, PaymentProvider, WechatAppProvider, WechatJsapiProvider } from './types.js';
import { createWechatPayProviders } from './wechat-provider.js';

export interface PaymentProviders {
  alipay: AlipayProvider;
  wechatApp: WechatAppProvider;
  wechatJsapi: WechatJsapiProvider;
  /** The sandbox service behind the sandbox channels; absent when every channel is live. */
  sandbox?: SandboxPayments;
  /** The provider for a payment type id (`ZFLX_DM`): '2' Alipay, '3' WeChat app, '6' WeChat in-page. */
  forPaymentType(id: string): PaymentProvider | undefined;
}

export interface PaymentProviderDeps {
  clock?: Clock;
  /** Where sandbox trades live; in memory (one process) unless the payments domain gives a shared one. */
  sandboxStore?: SandboxTradeStore;
  fetch?: Fetch;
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
      })
    : undefined;

  const alipaySettings = settings.alipay;
  const alipay =
    alipaySettings.mode === 'sandbox' && sandbox
      ? sandbox.alipay
      : createAlipayProvider({
          mode: 'live',
          appId: alipaySettings.appId,
          appPrivateKey: keyFile(required(alipaySettings.privateKeyPath), 'PRIVATE'),
          alipayPublicKey: keyFile(required(alipaySettings.publicKeyPath), 'PUBLIC'),
          transport: fetchAlipayTransport(alipaySettings.gateway, deps.fetch),
          timeZone,
          clock,
        });

  const wechatSettings = settings.wechat;
  const wechat =
    wechatSettings.mode === 'sandbox' && sandbox
      ? { app: sandbox.wechatApp, jsapi: sandbox.wechatJsapi }
      : createWechatPayProviders({
          mode: 'live',
          appId: wechatSettings.appId,
          mpAppId: wechatSettings.mpAppId,
          mchId: wechatSettings.mchId,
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

  const byType = new Map<string, PaymentProvider>([
    ['2', alipay],
    ['3', wechat.app],
    ['6', wechat.jsapi],
  ]);
  return {
    alipay,
    wechatApp: wechat.app,
    wechatJsapi: wechat.jsapi,
    sandbox,
    forPaymentType: (id) => byType.get(String(id)),
  };
}

export type { PaymentSettings } from './settings.js';
export { renderSandboxPayPage, type SandboxPageTrade } from './sandbox-page.js';
export { memorySandboxTradeStore, type SandboxTrade, type SandboxTradeStore } from './sandbox-trade-store.js';
export type { SandboxPayments } from './sandbox.js';
export type { SandboxResult } from './sandbox-ledger.js';
export * from './types.js';
