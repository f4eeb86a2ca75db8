// Routes that do not answer the envelope, each declared once: pictures, the WeChat OAuth2 return
// and the sandbox authorize page, the payment providers' notifications, the sandbox cashier and
// the sandbox place suggestions. For the server's route table, never for the phone client.
import { raw, type RawEndpoint } from '../endpoint.js';
import { API_PREFIX } from '../remoteApi.js';
import { oneOf, optional, text } from '../kinds.js';

/** Pictures are fetched by <img src>: no check fields, bytes or 404. */
export const downloadImage = raw('downloadImage', 'GET', `${API_PREFIX}MobileDownloadImage`, 'a cleaner photo or certificate by its key');

export const OAUTH_RETURN_PATH = '/WeChat/Oauth2';

/** WeChat returns the browser here with a code; the session starts and the browser goes on to the landing page. */
export const wechatOauthReturn = raw('wechatOauthReturn', 'GET', OAUTH_RETURN_PATH, 'WeChat OAuth2 return: code to session, then a redirect', {
  code: text('code', { max: 128 }),
  state: text('state', { max: 64 }),
});

/** The sandbox's own authorize page lives under both our address and the real service's path. */
export const SANDBOX_AUTHORIZE_PATHS = ['/WeChat/SandboxAuthorize', '/connect/oauth2/authorize'] as const;

const sandboxIdentityFields = {
  redirect_uri: text('redirect_uri', { max: 512 }),
  state: text('state', { max: 64 }),
  openid: text('openid', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ }),
};

const authorizePage = (key: string, path: string) => raw(key, 'GET', path, 'sandbox WeChat authorize page: choose a test identity');
const authorizeChoice = (key: string, path: string) => raw(key, 'POST', path, 'sandbox WeChat authorize: a code for the chosen identity, then a redirect', sandboxIdentityFields);

export const wechatSandboxAuthorizePage = authorizePage('wechatSandboxAuthorizePage', SANDBOX_AUTHORIZE_PATHS[0]);
export const wechatSandboxAuthorize = authorizeChoice('wechatSandboxAuthorize', SANDBOX_AUTHORIZE_PATHS[0]);
export const wechatConnectAuthorizePage = authorizePage('wechatConnectAuthorizePage', SANDBOX_AUTHORIZE_PATHS[1]);
export const wechatConnectAuthorize = authorizeChoice('wechatConnectAuthorize', SANDBOX_AUTHORIZE_PATHS[1]);

export const PAY_NOTIFY_PREFIX = '/pay/notify/';

/** The providers post the outcome of a trade here, signed, in their own format; answered in theirs. */
export const alipayNotify = raw('alipayNotify', 'POST', `${PAY_NOTIFY_PREFIX}alipay`, 'Alipay payment notification');
export const wechatAppNotify = raw('wechatAppNotify', 'POST', `${PAY_NOTIFY_PREFIX}wechat_app`, 'WeChat Pay (app) payment notification');
export const wechatJsapiNotify = raw('wechatJsapiNotify', 'POST', `${PAY_NOTIFY_PREFIX}wechat_jsapi`, 'WeChat Pay (in WeChat pages) payment notification');
export const alipayWapNotify = raw('alipayWapNotify', 'POST', `${PAY_NOTIFY_PREFIX}alipay_wap`, 'Alipay (mobile-website payment) payment notification');
export const wechatH5Notify = raw('wechatH5Notify', 'POST', `${PAY_NOTIFY_PREFIX}wechat_h5`, 'WeChat Pay (H5 payment) payment notification');

export const PAY_RETURN_PATH = '/pay/return';

/** A browser payment's cashier sends the customer back here; the browser goes on to the client's screen for the bill. */
export const payReturn = raw('payReturn', 'GET', PAY_RETURN_PATH, 'the way back from a payment cashier: a redirect to the paying screen', {
  zd_xh: optional(text('账单编号', { max: 32, pattern: /^[A-Za-z0-9_-]+$/ })),
  quit: optional(oneOf('quit', ['1'] as const)),
});

export const SANDBOX_PAY_PATH = '/sandbox/pay';

const tradeFields = { out_trade_no: text('账单编号', { max: 32, pattern: /^[A-Za-z0-9_-]+$/ }) };

/** The sandbox cashier page of a trade. */
export const sandboxPayPage = raw('sandboxPayPage', 'GET', SANDBOX_PAY_PATH, 'sandbox cashier page of a trade', tradeFields);
/** Behind the cashier's buttons (the client's sandbox sheet posts here too); answers the envelope. */
export const sandboxPayConfirm = raw('sandboxPayConfirm', 'POST', SANDBOX_PAY_PATH, 'sandbox cashier: pay or cancel a trade', {
  ...tradeFields,
  result: oneOf('支付结果', ['success', 'cancel'] as const),
});

export const SANDBOX_ALIPAY_GATEWAY_PATH = '/sandbox/alipay/gateway.do';
export const SANDBOX_WECHAT_CASHIER_PATH = '/sandbox/wechat/checkmweb';
export const SANDBOX_CASHIER_PATH = '/sandbox/cashier';

/** The sandbox's Alipay gateway as a browser opens it: the signed alipay.trade.wap.pay call in the query, answered with its cashier. */
export const sandboxAlipayCashier = raw('sandboxAlipayCashier', 'GET', SANDBOX_ALIPAY_GATEWAY_PATH, "sandbox stand-in of Alipay's mobile-website cashier");
/** The sandbox's WeChat H5 cashier (its mweb_url), with the redirect_url the page appended. */
export const sandboxWechatCashier = raw('sandboxWechatCashier', 'GET', SANDBOX_WECHAT_CASHIER_PATH, "sandbox stand-in of WeChat Pay's H5 cashier");
/** Behind both cashiers' buttons: pays or closes the trade, notifies, then redirects to the way back. */
export const sandboxCashierChoice = raw('sandboxCashierChoice', 'POST', SANDBOX_CASHIER_PATH, 'sandbox cashier: pay or cancel a browser payment, then the way back', {
  ...tradeFields,
  result: oneOf('支付结果', ['success', 'cancel'] as const),
});

/** The map service's place-suggestion API as the sandbox serves it: its own answer format and JSONP. */
export const placeSuggestion = raw('placeSuggestion', 'GET', '/sandbox/place/v2/suggestion', 'sandbox place suggestions in the map service format');

const isRawEndpoint = (value: unknown): value is RawEndpoint => typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'raw';

/** Every raw route, each once. */
export const rawEndpoints: readonly RawEndpoint[] = Object.values({
  downloadImage,
  wechatOauthReturn,
  wechatSandboxAuthorizePage,
  wechatSandboxAuthorize,
  wechatConnectAuthorizePage,
  wechatConnectAuthorize,
  alipayNotify,
  wechatAppNotify,
  wechatJsapiNotify,
  alipayWapNotify,
  wechatH5Notify,
  payReturn,
  sandboxPayPage,
  sandboxPayConfirm,
  sandboxAlipayCashier,
  sandboxWechatCashier,
  sandboxCashierChoice,
  placeSuggestion,
}).filter(isRawEndpoint);
