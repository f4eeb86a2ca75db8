// WeChat-hosted build: the OAuth2 return, the binding SMS code and the binding itself, plus the
// sandbox authorize page when the sandbox provider is in use.
import { bindAccount, ok, readFields, refused, sendSMSCode4WechatCheck } from '@tidora/contract';
import {
  wechatConnectAuthorize,
  wechatConnectAuthorizePage,
  wechatOauthReturn,
  wechatSandboxAuthorize,
  wechatSandboxAuthorizePage,
  OAUTH_RETURN_PATH,
} from '@tidora/contract/raw';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { rawRoute, route } from '../http/route.js';
import { sameSecret } from '../lib/ids.js';
import { startSession } from '../http/session.js';
import { sendCode } from '../accounts/service.js';
import { isSandboxWechat } from '../providers/wechat.js';
import { bindPhone, identityForReturn, MSG_OPEN_IN_WECHAT } from './service.js';
import { sandboxAuthorizePage } from './sandboxPage.js';

/**
 * Only our own OAuth2 return address, on TIDORA_SITE_URL, may receive a sandbox code; the Host
 * header is the client's to write and never decides where a code goes.
 */
function isOwnReturn(ctx: AppContext, redirectUri: string): boolean {
  let target: URL;
  try {
    target = new URL(redirectUri);
  } catch {
    return false;
  }
  if (target.pathname !== OAUTH_RETURN_PATH || (target.protocol !== 'http:' && target.protocol !== 'https:')) return false;
  return target.origin === new URL(ctx.config.wechat.siteUrl).origin;
}

// The sandbox authorize page under our own address and under the real service's path.
const SANDBOX_AUTHORIZE = [
  [wechatSandboxAuthorizePage, wechatSandboxAuthorize],
  [wechatConnectAuthorizePage, wechatConnectAuthorize],
] as const;

/** The browser's copy of the OAuth2 state (the client sets it before it leaves). */
export const OAUTH_STATE_COOKIE = 'tidora_oauth_state';

export const wechatRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  rawRoute(app, wechatOauthReturn, async (request, reply) => {
    const fields = readFields(wechatOauthReturn.fields, request.query as Record<string, unknown>);
    // The state must be the one this browser kept when it left (a return another page sent
    // would sign the browser in to someone else's identity); it serves once.
    const kept = request.cookies[OAUTH_STATE_COOKIE];
    reply.clearCookie(OAUTH_STATE_COOKIE, { path: wechatOauthReturn.path });
    const ownReturn = fields.ok && kept !== undefined && kept !== '' && sameSecret(fields.value.state, kept);
    const identity = ownReturn ? await identityForReturn(ctx, fields.value.code) : undefined;
    if (identity) {
      await startSession(ctx, request, reply, { userId: identity.userId, wechatOpenid: identity.openid });
    } else {
      ctx.log.warn(ownReturn ? 'WeChat return without a good code' : 'WeChat return without the state this browser kept');
    }
    return reply.redirect(ctx.config.wechat.landingPath);
  });

  route(app, sendSMSCode4WechatCheck, async ({ fields, session, request }) => {
    if (!session?.wechatOpenid) return refused(MSG_OPEN_IN_WECHAT);
    const outcome = await sendCode(ctx, fields.SJ_HM, 'wechat', request.ip);
    return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
  });

  route(app, bindAccount, async ({ fields, session, request, reply }) => {
    if (!session?.wechatOpenid) return refused(MSG_OPEN_IN_WECHAT);
    const outcome = await bindPhone(ctx, session.wechatOpenid, fields.UserName, fields.Captcha, request.ip);
    if (!outcome.ok) return refused(outcome.msg);
    await startSession(ctx, request, reply, { userId: outcome.value, wechatOpenid: session.wechatOpenid });
    return ok({ msg: '绑定成功' });
  });

  const sandbox = ctx.providers.wechat;
  if (!isSandboxWechat(sandbox)) return;
  for (const [page, choice] of SANDBOX_AUTHORIZE) {
    rawRoute(app, page, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const redirectUri = typeof query.redirect_uri === 'string' ? query.redirect_uri : '';
      const state = typeof query.state === 'string' ? query.state : '';
      if (!isOwnReturn(ctx, redirectUri)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 无效');
      return reply.type('text/html; charset=utf-8').send(sandboxAuthorizePage(page.path, redirectUri, state));
    });
    rawRoute(app, choice, async (request, reply) => {
      const fields = readFields(choice.fields, (request.body ?? {}) as Record<string, unknown>);
      if (!fields.ok || !isOwnReturn(ctx, fields.value.redirect_uri)) {
        return reply.code(400).type('text/plain; charset=utf-8').send('请求无效');
      }
      const code = await sandbox.issueCode(fields.value.openid);
      const target = new URL(fields.value.redirect_uri);
      target.searchParams.set('code', code);
      target.searchParams.set('state', fields.value.state);
      return reply.redirect(target.toString());
    });
  }
};
