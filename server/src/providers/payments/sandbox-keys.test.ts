import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rsa2Sign, rsa2Verify } from './alipay-format.js';
import { loadSandboxKeys, SANDBOX_KEY_FILE } from './sandbox-keys.js';

let base: string;
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('loadSandboxKeys', () => {
  it('makes 2048-bit keys at first start in a private file and reads the same ones later', () => {
    base = mkdtempSync(join(tmpdir(), 'tidora-keys-'));
    const dir = join(base, 'nested', 'keys');
    const first = loadSandboxKeys(dir);
    expect(first.alipayApp.privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(statSync(join(dir, SANDBOX_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual([SANDBOX_KEY_FILE]);

    const again = loadSandboxKeys(dir);
    expect(again.wechatApiKey).toBe(first.wechatApiKey);
    expect(again.wechatApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(rsa2Verify('text', rsa2Sign('text', first.alipayPlatform.privateKey), again.alipayPlatform.publicKey)).toBe(true);
    expect(rsa2Verify('text', rsa2Sign('text', first.alipayApp.privateKey), again.alipayPlatform.publicKey)).toBe(false);
  });
});
