import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPaymentProviders } from './index.js';
import { loadConfig } from '../../config.js';
import { SANDBOX_IDS } from './settings.js';

const readPaymentSettings = (env: NodeJS.ProcessEnv) => loadConfig(env).payments;

const liveAlipay = {
  TIDORA_ALIPAY_APP_ID: '2021000000000001',
  TIDORA_ALIPAY_PRIVATE_KEY_PATH: 'keys/app.key',
  TIDORA_ALIPAY_PUBLIC_KEY_PATH: 'keys/alipay.pub',
};

describe('the payment settings', () => {
  it('runs every channel in the sandbox by default', () => {
    const settings = readPaymentSettings({});
    expect(settings).toMatchObject({
      site: { url: 'http://localhost:8080', name: 'Tidora' },
      sandboxKeyDir: 'data/sandbox-keys',
      alipay: { mode: 'sandbox', appId: SANDBOX_IDS.alipayAppId },
      wechat: { mode: 'sandbox', mpAppId: 'wx-sandbox-app' },
    });
  });

  it('takes one channel live while the other stays in the sandbox', () => {
    const settings = readPaymentSettings({ TIDORA_PAYMENTS_ALIPAY: 'live', ...liveAlipay });
    expect(settings.alipay).toMatchObject({ mode: 'live', privateKeyPath: 'keys/app.key', gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(settings.wechat.mode).toBe('sandbox');
  });

  it.each([
    [{ TIDORA_PAYMENTS: 'live', ...liveAlipay }, 'TIDORA_WECHATPAY_APP_ID is needed for live WeChat Pay payments'],
    [{ TIDORA_PAYMENTS_ALIPAY: 'live' }, 'TIDORA_ALIPAY_APP_ID is needed for live Alipay payments'],
    [{ TIDORA_PAYMENTS: 'real' }, 'TIDORA_PAYMENTS must be one of sandbox, live, got "real"'],
  ])('refuses %j', (env, message) => {
    expect(() => readPaymentSettings(env)).toThrow(message);
  });
});

describe('createPaymentProviders', () => {
  it('gives the sandbox providers by payment type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidora-factory-'));
    try {
      const providers = createPaymentProviders(readPaymentSettings({ TIDORA_SANDBOX_KEY_DIR: dir }));
      expect(providers.sandbox).toBeDefined();
      expect(['2', '3', '6', '1', 'constructor'].map((id) => providers.forPaymentType(id)?.channel)).toEqual([
        'alipay',
        'wechat_app',
        'wechat_jsapi',
        undefined,
        undefined,
      ]);
      expect(['alipay_wap', 'wechat_h5', 'wechat_jsapi', 'member', 'toString'].map((channel) => providers.forChannel(channel)?.channel)).toEqual([
        'alipay_wap',
        'wechat_h5',
        'wechat_jsapi',
        undefined,
        undefined,
      ]);
      expect(providers.alipay.mode).toBe('sandbox');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
