// Sign-in, registration and passwords of the phone client.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { mobileRoute, MSG_SIGN_IN_FIRST } from '../http/mobileRoute.js';
import { optional, phone, text } from '../http/fields.js';
import { endSession, endSessionsOfUser, startSession } from '../http/session.js';
import { passwordField, smsCodeField } from './fields.js';
import { DEVICE_COOKIE } from './knownDevices.js';
import { KNOWN_DEVICE_LIFETIME_MS } from './limits.js';
import { toUserRecord, UNBOUND_USER_RECORD } from './records.js';
import { changePassword, MSG_EMPTY_CREDENTIALS, register, resetPassword, sendCode, signIn } from './service.js';

export const MSG_SIGNED_OUT = '未登录';

export const accountRoutes: DomainRoutes = async (app) => {
  mobileRoute(app, {
    name: 'Ping',
    method: 'GET',
    auth: 'none',
    fields: {},
    handler: async ({ customer }) => (customer ? ok() : refused(MSG_SIGNED_OUT)),
  });

  mobileRoute(app, {
    name: 'LogIn',
    method: 'POST',
    auth: 'none',
    // The sign-in screen sends UserName/Password, the automatic sign-in userName/password.
    fields: {
      UserName: optional(text('账号', { max: 32 })),
      Password: optional(passwordField('密码')),
      userName: optional(text('账号', { max: 32 })),
      password: optional(passwordField('密码')),
    },
    handler: async ({ fields, session, request, reply, ctx }) => {
      const name = fields.UserName ?? fields.userName;
      const password = fields.Password ?? fields.password;
      if (!name || !password) return refused(MSG_EMPTY_CREDENTIALS);
      const outcome = await signIn(ctx, { name, password, address: request.ip, deviceToken: request.cookies[DEVICE_COOKIE], session });
      if (!outcome.ok) return refused(outcome.msg);
      await startSession(ctx, request, reply, { userId: outcome.value.userId, wechatOpenid: session?.wechatOpenid ?? null });
      reply.setCookie(DEVICE_COOKIE, outcome.value.deviceToken, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: ctx.config.cookieSecure,
        maxAge: KNOWN_DEVICE_LIFETIME_MS / 1000,
      });
      return ok({ msg: '登录成功' });
    },
  });

  mobileRoute(app, {
    name: 'GetCurrentUserInfo',
    method: 'GET',
    auth: 'none',
    fields: {},
    handler: async ({ customer, session }) => {
      if (customer) return ok({ tag: toUserRecord(customer) });
      if (session?.wechatOpenid) return ok({ tag: UNBOUND_USER_RECORD });
      return refused(MSG_SIGN_IN_FIRST);
    },
  });

  mobileRoute(app, {
    name: 'SignOut',
    method: 'POST',
    auth: 'none',
    fields: {},
    handler: async ({ request, reply, ctx }) => {
      await endSession(ctx, request, reply);
      return ok({ msg: '已退出登录' });
    },
  });

  mobileRoute(app, {
    name: 'SendSMSCode4Register',
    method: 'GET',
    changesState: true,
    auth: 'none',
    fields: { SJ_HM: phone() },
    handler: async ({ fields, request, ctx }) => {
      const outcome = await sendCode(ctx, fields.SJ_HM, 'register', request.ip);
      return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'SendSmsCode4ResetPassword',
    method: 'GET',
    changesState: true,
    auth: 'none',
    fields: { SJ_HM: phone() },
    handler: async ({ fields, request, ctx }) => {
      const outcome = await sendCode(ctx, fields.SJ_HM, 'reset', request.ip);
      return outcome.ok ? ok({ msg: '验证码已发送' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'Register',
    method: 'POST',
    auth: 'none',
    fields: { SJ_HM: phone(), Password: passwordField('密码'), ConfirmPassword: passwordField('确认密码'), Captcha: smsCodeField() },
    handler: async ({ fields, request, ctx }) => {
      const outcome = await register(ctx, {
        phone: fields.SJ_HM,
        password: fields.Password,
        confirmation: fields.ConfirmPassword,
        code: fields.Captcha,
        address: request.ip,
      });
      return outcome.ok ? ok({ msg: '注册成功！' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'RestPasswordByMobile',
    method: 'POST',
    auth: 'none',
    fields: { UserName: phone(), Captcha: smsCodeField(), Password: passwordField('密码'), ConfirmPassword: passwordField('确认密码') },
    handler: async ({ fields, request, ctx }) => {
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
    },
  });

  mobileRoute(app, {
    name: 'ChangePassword',
    method: 'POST',
    auth: 'customer',
    fields: { OldPassword: passwordField('原密码'), NewPassword: passwordField('新密码'), ConfirmPassword: passwordField('确认密码') },
    handler: async ({ fields, customer, session, ctx }) => {
      const outcome = await changePassword(ctx, customer.userId, fields.OldPassword, fields.NewPassword, fields.ConfirmPassword);
      if (!outcome.ok) return refused(outcome.msg);
      await endSessionsOfUser(ctx, customer.userId, session?.tokenHash);
      return ok({ msg: '修改成功' });
    },
  });
};
