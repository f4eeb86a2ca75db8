// Sign-in, registration and passwords of the phone client.
import {
  changePassword as changePasswordEndpoint,
  getCurrentUserInfo,
  logOut,
  logon,
  ok,
  ping,
  refused,
  register as registerEndpoint,
  restPwdByMobile,
  sendSMSCode4Register,
  sendSmsCode4ResetPassword,
} from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route, MSG_SIGN_IN_FIRST } from '../http/route.js';
import { cookieAttributes, endSession, endSessionsOfUser, startSession } from '../http/session.js';
import { toUserRecord, UNBOUND_USER_RECORD } from './records.js';
import { DEVICE_COOKIE } from './knownDevices.js';
import { KNOWN_DEVICE_LIFETIME_MS } from './limits.js';
import { changePassword, MSG_EMPTY_CREDENTIALS, register, resetPassword, sendCode, signIn } from './service.js';

export const MSG_SIGNED_OUT = '未登录';

export const accountRoutes: DomainPlugin = async (app) => {
  route(app, ping, async ({ customer }) => (customer ? ok() : refused(MSG_SIGNED_OUT)), { sessionOnly: true });

  route(app, logon, async ({ fields, session, request, reply, ctx }) => {
    const name = fields.UserName ?? fields.userName;
    const password = fields.Password ?? fields.password;
    if (!name || !password) return refused(MSG_EMPTY_CREDENTIALS);
    const outcome = await signIn(ctx, { name, password, address: request.ip, deviceToken: request.cookies[DEVICE_COOKIE], session });
    if (!outcome.ok) return refused(outcome.msg);
    await startSession(ctx, request, reply, { userId: outcome.value.userId, wechatOpenid: session?.wechatOpenid ?? null });
    reply.setCookie(DEVICE_COOKIE, outcome.value.deviceToken, { ...cookieAttributes(ctx), maxAge: KNOWN_DEVICE_LIFETIME_MS / 1000 });
    return ok({ msg: '登录成功' });
  });

  route(
    app,
    getCurrentUserInfo,
    async ({ customer, session }) => {
      if (customer) return ok({ tag: toUserRecord(customer) });
      if (session?.wechatOpenid) return ok({ tag: UNBOUND_USER_RECORD });
      return refused(MSG_SIGN_IN_FIRST);
    },
    { sessionOnly: true },
  );

  route(app, logOut, async ({ request, reply, ctx }) => {
    await endSession(ctx, request, reply);
    return ok({ msg: '已退出登录' });
  });

  route(app, sendSMSCode4Register, async ({ fields, request, ctx }) => {
    const outcome = await sendCode(ctx, fields.SJ_HM, 'register', request.ip);
    return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
  });

  route(app, sendSmsCode4ResetPassword, async ({ fields, request, ctx }) => {
    const outcome = await sendCode(ctx, fields.SJ_HM, 'reset', request.ip);
    return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
  });

  route(app, registerEndpoint, async ({ fields, request, ctx }) => {
    const outcome = await register(ctx, {
      phone: fields.SJ_HM,
      password: fields.Password,
      confirmation: fields.ConfirmPassword,
      code: fields.Captcha,
      address: request.ip,
    });
    return outcome.ok ? ok({ msg: '注册成功！' }) : refused(outcome.msg);
  });

  route(app, restPwdByMobile, async ({ fields, request, ctx }) => {
    const outcome = await resetPassword(ctx, {
      phone: fields.UserName,
      password: fields.Password,
      confirmation: fields.ConfirmPassword,
      code: fields.Captcha,
      address: request.ip,
    });
    if (!outcome.ok) return refused(outcome.msg);
    // Whoever was signed in with the old password is signed out.
    await endSessionsOfUser(ctx, outcome.value);
    return ok({ msg: '密码已重置' });
  });

  route(app, changePasswordEndpoint, async ({ fields, customer, session, ctx }) => {
    const outcome = await changePassword(ctx, customer.userId, fields.OldPassword, fields.NewPassword, fields.ConfirmPassword);
    if (!outcome.ok) return refused(outcome.msg);
    await endSessionsOfUser(ctx, customer.userId, session?.tokenHash);
    return ok({ msg: '修改成功' });
  });
};
