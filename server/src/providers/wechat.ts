// WeChat web OAuth2: the browser is sent to an authorize page, which returns to /WeChat/Oauth2
// with a one-time code; the provider turns that code into the user's openid. The sandbox serves
// its own authorize page with test identities; the real provider asks WeChat.
import type { WechatSettings } from '../config.js';
import type { Db } from '../db/transaction.js';
import type { Clock } from '../lib/clock.js';
import { randomToken, sha256 } from '../lib/ids.js';

export interface WechatProvider {
  readonly sandbox: boolean;
  /** The authorize address for a return address, with the query WeChat expects. */
  authorizeUrl(redirectUri: string, state: string): string;
  /** The openid behind a one-time code, or undefined when the code is not good. */
  identityForCode(code: string): Promise<string | undefined>;
}

export interface SandboxWechatProvider extends WechatProvider {
  /** Issues a one-time code for a test identity (what the sandbox authorize page does). */
  issueCode(openid: string): Promise<string>;
}

export function isSandboxWechat(provider: WechatProvider): provider is SandboxWechatProvider {
  return provider.sandbox && 'issueCode' in provider;
}

const SANDBOX_CODE_LIFETIME_MS = 5 * 60_000;

function authorizeAddress(settings: WechatSettings, redirectUri: string, state: string): string {
  const query = new URLSearchParams({ appid: settings.appId, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_base', state });
  return `${settings.authorizeUrl}?${query.toString()}#wechat_redirect`;
}

export function sandboxWechat(settings: WechatSettings, db: Db, clock: Clock): SandboxWechatProvider {
  return {
    sandbox: true,
    authorizeUrl: (redirectUri, state) => authorizeAddress(settings, redirectUri, state),
    async issueCode(openid) {
      const code = randomToken(18);
      await db
        .insertInto('wechat_sandbox_codes')
        .values({ code_hash: sha256(code), openid, expires_at: clock.now().getTime() + SANDBOX_CODE_LIFETIME_MS, used: 0 })
        .execute();
      return code;
    },
    async identityForCode(code) {
      // Spending the code and reading it is one conditional update: a code works exactly once.
      const hash = sha256(code);
      const spent = await db
        .updateTable('wechat_sandbox_codes')
        .set({ used: 1 })
        .where('code_hash', '=', hash)
        .where('used', '=', 0)
        .where('expires_at', '>', clock.now().getTime())
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return undefined;
      const row = await db.selectFrom('wechat_sandbox_codes').select('openid').where('code_hash', '=', hash).executeTakeFirst();
      return row?.openid;
    },
  };
}

interface WechatTokenAnswer {
  openid?: unknown;
  errcode?: unknown;
}

export function realWechat(settings: WechatSettings, fetchImpl: typeof fetch = fetch): WechatProvider {
  return {
    sandbox: false,
    authorizeUrl: (redirectUri, state) => authorizeAddress(settings, redirectUri, state),
    async identityForCode(code) {
      const query = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' });
      const response = await fetchImpl(`${settings.tokenUrl}?${query.toString()}`, { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) return undefined;
      const answer = (await response.json()) as WechatTokenAnswer;
      return typeof answer.openid === 'string' && answer.openid !== '' && answer.errcode === undefined ? answer.openid : undefined;
    },
  };
}
