// The WeChat-hosted build's own start: the OAuth2 entry that lets WeChat sign the user in, the
// WeChat sign-in that then finds the user, and the history rule that sends the browser's back
// button home from every screen that is not one of the user's own pages.
import type { BrowserPage } from '../platform/browserPage';
import { settings } from '../settings';
import { checkPhone } from './checkPhone';
import type { NavigationMark } from './navigationMark';
import type { MainState } from './mainState';
import type { Navigator } from './navigator';
import type { ScreenContext } from './screenDeps';
import type { SessionState } from './session';
import { loadCurrentUserInfo } from './userInfo';

export const OAUTH_RETURN_PATH = '/WeChat/Oauth2';
export const WECHAT_SIGNED_IN = '用户登录成功！';
export const HISTORY_RULE_DELAY_MS = 1500;
/** Tab mark: the authorization was asked for once in this tab, so its return does not ask again. */
export const AUTHORIZED_MARK = 'tidora-wechat-authorized';
/** Screens that, shown first after a reload, wait for this sign-in (shell/accountCheck.ts): the customer stays there. */
export const WAITING_FOR_SIGN_IN = ['/order', '/user', '/news'];

/** Screens the browser's back and forward buttons may reach in the WeChat-hosted pages. */
export const HISTORY_KEPT_ROUTES = [
  '/user',
  '/order',
  '/order_details',
  '/user_customer_service',
  '/user_member_recharge',
  '/member_recharge_record',
  // Reached from the user centre like the records above.
  '/order_bill_details',
  '/user_feedback',
  '/system_change_password',
  '/about_us',
  '/news',
  '/news_details',
  '/select_city',
  '/user_settings',
];
const WITH_PAGE_TOP = '/user_member_recharge';

/** The cookie that binds the OAuth2 state to this browser; the backend checks it on the return. */
export const OAUTH_STATE_COOKIE = 'tidora_oauth_state';
/** The authorization has this long to come back. */
const OAUTH_STATE_SECONDS = 600;

/** A new unguessable OAuth2 state. */
export function newOauthState(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The address of WeChat's OAuth2 authorization that returns to the site's "/WeChat/Oauth2". */
export function oauthAuthorizeAddress(pageHref: string, state: string): string {
  const siteDomain = new URL(settings.siteUrl, pageHref).origin;
  const query = new URLSearchParams({
    appid: settings.wechatAppId,
    redirect_uri: siteDomain + OAUTH_RETURN_PATH,
    response_type: 'code',
    scope: 'snsapi_base',
    state,
  });
  return `${new URL(settings.wechatAuthorizeUrl, pageHref).href}?${query.toString()}#wechat_redirect`;
}

/**
 * Sends the browser to the authorization when this tab has not been there yet; true when it left.
 * The authorization returns to the same entry page, which then starts the client. Its state is
 * random and kept in a cookie of this browser, so a return that another page sent is refused.
 */
export function enterThroughWechatOauth(page: BrowserPage, state = newOauthState()): boolean {
  if (page.readTabMark(AUTHORIZED_MARK) !== null) return false;
  page.writeTabMark(AUTHORIZED_MARK, '1');
  page.writeCookie(OAUTH_STATE_COOKIE, state, OAUTH_RETURN_PATH, OAUTH_STATE_SECONDS);
  page.go(oauthAuthorizeAddress(page.href(), state));
  return true;
}

/** The screens' main state, request functions and navigator (which must exist by now). */
export interface WechatSignInDeps extends Pick<ScreenContext, 'api'> {
  main: SessionState & Pick<MainState, 'openAlertModal'>;
  navigator: Navigator;
}

/** Signs in the user whom WeChat's authorization gave the backend, once a phone is bound;
 *  settles once the user record's answer (or failure) has been handled. */
export function wechatSignIn(deps: WechatSignInDeps): Promise<void> {
  const { main: state } = deps;
  return new Promise((settle) => {
    loadCurrentUserInfo(
      state,
      deps.api,
      (record) => {
        settle();
        // Without a bound phone the user stays where the pages put them (the binding screen).
        if (!checkPhone(record.UserName)) return;
        state.hasLoginOn = true;
        state.openAlertModal('提示', WECHAT_SIGNED_IN);
        if (!WAITING_FOR_SIGN_IN.includes(deps.navigator.currentPath())) deps.navigator.push('/');
      },
      (message) => {
        settle();
        state.openAlertModal('错误', message);
      },
    );
  });
}

/** True for an address of the WeChat page that the history rule leaves alone. */
export function isKeptAddress(address: string, pageAddress: string): boolean {
  const prefix = pageAddress + '#';
  if (!address.startsWith(prefix)) return false;
  const route = address.slice(prefix.length);
  return HISTORY_KEPT_ROUTES.includes(route) || route === `${WITH_PAGE_TOP}#page-top`;
}

/** Watches history moves: one that no navigation action caused, to any other address, goes home. */
export function watchWechatHistory(page: BrowserPage, mark: Pick<NavigationMark, 'changeBool'>, navigator: Navigator): () => void {
  return page.onHistoryMove(() => {
    if (mark.changeBool) return;
    const href = page.href();
    const pageAddress = new URL(settings.wechatPageUrl, href).href;
    if (!isKeptAddress(href, pageAddress)) navigator.push('/');
  });
}
