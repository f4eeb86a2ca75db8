// WeChat-hosted build: the OAuth2 return, the binding SMS code and the binding itself, plus the
// sandbox authorize page when the sandbox provider is in use.
import { ok, refused } from '@tidora/contract';
import type { AppContext, DomainRoutes } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { phone, readFields, text } from '../http/fields.js';
import { startSession } from '../http/session.js';
import { sendCode } from '../accounts/service.js';
import { smsCodeField } from '../accounts/fields.js';
import { isSandboxWechat } from '../providers/wechat.js';
import { bindPhone, identityForReturn, MSG_OPEN_IN_WECHAT } from './service.js';
import { sandboxAuthorizePage } from './sandboxPage.js';

export const OAUTH_RETURN_PATH = '/WeChat/Oauth2';
export const SANDBOX_AUTHORIZE_PATHS = ['/WeChat/SandboxAuthorize', '/connect/oauth2/authorize'];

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

const returnFields = { code: text('code', { max: 128 }), state: text('state', { max: 64 }) };
const sandboxFields = {
  redirect_uri: text('redirect_uri', { max: 512 }),
  state: text('state', { max: 64 }),
  openid: text('openid', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ }),
};

export const wechatRoutes: DomainRoutes = async (app, ctx) => {
  app.get(OAUTH_RETURN_PATH, async (request, reply) => {
    const fields = readFields(returnFields, request.query as Record<string, unknown>);
    const identity = fields.ok ? await identityForReturn(ctx, fields.value.code) : undefined;
    if (identity) {
      await startSession(ctx, request, reply, { userId: identity.userId, wechatOpenid: identity.openid });
    } else {
      ctx.log.warn('WeChat return without a good code');
    }
    return reply.redirect(ctx.config.wechat.landingPath);
  });

  mobileRoute(app, {
    name: 'SendSMSCode4WechatCheck',
    method: 'GET',
    changesState: true,
    auth: 'none',
    fields: { SJ_HM: phone() },
    handler: async ({ fields, session, request, ctx }) => {
      if (!session?.wechatOpenid) return refused(MSG_OPEN_IN_WECHAT);
      const outcome = await sendCode(ctx, fields.SJ_HM, 'wechat', request.ip);
      return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'BindAccount',
    url: '/Wechat/BindAccount',
    method: 'POST',
    auth: 'none',
    fields: { UserName: phone(), Captcha: smsCodeField() },
    handler: async ({ fields, session, request, reply, ctx }) => {
      if (!session?.wechatOpenid) return refused(MSG_OPEN_IN_WECHAT);
      const outcome = await bindPhone(ctx, session.wechatOpenid, fields.UserName, fields.Captcha, request.ip);
      if (!outcome.ok) return refused(outcome.msg);
      await startSession(ctx, request, reply, { userId: outcome.value, wechatOpenid: session.wechatOpenid });
      return ok({ msg: '绑定成功' });
    },
  });

  const sandbox = ctx.providers.wechat;
  if (!isSandboxWechat(sandbox)) return;
  for (const path of SANDBOX_AUTHORIZE_PATHS) {
    app.get(path, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const redirectUri = typeof query.redirect_uri === 'string' ? query.redirect_uri : '';
      const state = typeof query.state === 'string' ? query.state : '';
      if (!isOwnReturn(ctx, redirectUri)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 无效');
      return reply.type('text/html; charset=utf-8').send(sandboxAuthorizePage(path, redirectUri, state));
    });
    app.post(path, async (request, reply) => {
      const fields = readFields(sandboxFields, (request.body ?? {}) as Record<string, unknown>);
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

