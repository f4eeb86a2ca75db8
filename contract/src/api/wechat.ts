// The WeChat-hosted pages: the SMS code of account binding and the binding itself, which is
// posted to the site rather than under /MobileApi/.
import { answers, mobile, onSite } from '../endpoint.js';
import { phone } from '../kinds.js';
import { smsCode } from './accounts.js';

export const sendSMSCode4WechatCheck = mobile('sendSMSCode4WechatCheck', { method: 'GET', changesState: true, auth: 'none', fields: { SJ_HM: phone() }, answer: answers() });

export const BIND_ACCOUNT_PATH = '/Wechat/BindAccount';

export const bindAccount = onSite('bindAccount', 'BindAccount', BIND_ACCOUNT_PATH, {
  method: 'POST',
  auth: 'none',
  fields: { UserName: phone(), Captcha: smsCode() },
  answer: answers(),
});
