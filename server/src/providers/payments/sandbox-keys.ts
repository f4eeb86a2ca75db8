// The sandbox's signing keys, made once at first start and kept in the key folder so that order
// strings and notifications stay verifiable across restarts and between server processes.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RsaKeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export interface SandboxKeys {
  /** Stands for the merchant's application key: signs order strings and calls. */
  alipayApp: RsaKeyPair;
  /** Stands for Alipay's own key: signs the sandbox gateway's answers and notifications. */
  alipayPlatform: RsaKeyPair;
  /** Stands for the WeChat Pay merchant's API key. */
  wechatApiKey: string;
}

interface StoredKeys {
  alipayAppPrivateKey: string;
  alipayPlatformPrivateKey: string;
  wechatApiKey: string;
}

export const SANDBOX_KEY_FILE = 'sandbox-keys.json';

function newKeys(): StoredKeys {
  const pem = (): string =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    alipayAppPrivateKey: pem(),
    alipayPlatformPrivateKey: pem(),
    wechatApiKey: randomBytes(16).toString('hex'),
  };
}

function pairOf(privatePem: string): RsaKeyPair {
  const privateKey = createPrivateKey(privatePem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

/**
 * Reads the keys from `dir`, making them first when the folder has none. The file is written
 * aside and linked into place, so two processes starting together end up with the same keys.
 */
export function loadSandboxKeys(dir: string): SandboxKeys {
  const file = join(dir, SANDBOX_KEY_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const aside = join(dir, `.${SANDBOX_KEY_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`);
    writeFileSync(aside, JSON.stringify(newKeys()), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(aside, file);
    } catch (linkError) {
      if ((linkError as NodeJS.ErrnoException).code !== 'EEXIST') throw linkError;
    } finally {
      unlinkSync(aside);
    }
    text = readFileSync(file, 'utf8');
  }
  const stored = JSON.parse(text) as StoredKeys;
  return {
    alipayApp: pairOf(stored.alipayAppPrivateKey),
    alipayPlatform: pairOf(stored.alipayPlatformPrivateKey),
    wechatApiKey: stored.wechatApiKey,
  };
}
