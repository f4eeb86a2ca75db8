import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, noConnection, type Reply } from '../net/testDoubles';
import { getCurrentUserInfo } from '@tidora/contract';
import type { BrowserPage } from '../platform/browserPage';
import { settings } from '../settings';
import { createMainState } from './mainState';
import { testNavigator } from './testNavigator';
import { AUTHORIZED_MARK, enterThroughWechatOauth, isKeptAddress, newOauthState, OAUTH_STATE_COOKIE, oauthAuthorizeAddress, watchWechatHistory, wechatSignIn } from './wechatEntry';

const PAGE = 'http://127.0.0.1:8080/wechat/';

function browser(href = PAGE) {
  const marks = new Map<string, string>();
  let move: () => void = () => undefined;
  const page = {
    href: () => href,
    go: vi.fn<(address: string) => void>(),
    onHistoryMove: (handler: () => void) => ((move = handler), () => undefined),
    onLeave: () => () => undefined,
    onPageRestored: () => () => undefined,
    readTabMark: (name: string) => marks.get(name) ?? null,
    writeTabMark: (name: string, value: string) => void marks.set(name, value),
    writeCookie: vi.fn<(name: string, value: string, path: string, maxAgeSeconds: number) => void>(),
  } satisfies BrowserPage;
  return { page, marks, moveTo: (address: string) => ((href = address), move()) };
}

describe('the WeChat OAuth2 entry', () => {
  it('asks for snsapi_base with a return to the site path /WeChat/Oauth2', () => {
    const address = new URL(oauthAuthorizeAddress(PAGE, 'f00d'));
    expect(address.pathname).toBe('/connect/oauth2/authorize');
    expect(address.hash).toBe('#wechat_redirect');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      appid: settings.wechatAppId,
      redirect_uri: 'http://127.0.0.1:8080/WeChat/Oauth2',
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'f00d',
    });
  });

  it('leaves once per tab, so the return to the entry page starts the client', () => {
    const { page, marks } = browser();
    expect(enterThroughWechatOauth(page, 'c0ffee')).toBe(true);
    expect(marks.get(AUTHORIZED_MARK)).toBe('1');
    expect(enterThroughWechatOauth(page, 'c0ffee')).toBe(false);
    expect(page.go).toHaveBeenCalledExactlyOnceWith(oauthAuthorizeAddress(PAGE, 'c0ffee'));
  });

  it('binds a new random state to the browser for the return to check', () => {
    const { page } = browser();
    enterThroughWechatOauth(page);
    const [[name, state, path, seconds]] = page.writeCookie.mock.calls;
    expect([name, path, seconds]).toEqual([OAUTH_STATE_COOKIE, '/WeChat/Oauth2', 600]);
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(new URL(page.go.mock.calls[0][0]).searchParams.get('state')).toBe(state);
    expect(newOauthState()).not.toBe(newOauthState());
  });
});

describe('the WeChat sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Reply<typeof getCurrentUserInfo>, boolean]>([
    ['a bound mobile number signs in and goes home', { success: true, tag: { UserId: 3, UserName: '13912345678', SJ_HM: '13912345678' } }, true],
    ['a user name that is no mobile number changes nothing', { success: true, tag: { UserId: '', UserName: '', SJ_HM: '' } }, false],
    ['a user name of ten digits changes nothing', { success: true, tag: { UserId: 3, UserName: '1391234567', SJ_HM: '1391234567' } }, false],
  ])('%s', async (_case, reply, signedIn) => {
    const navigator = testNavigator('/');
    const state = createMainState(() => navigator);
    const backend = fakeBackend().on(getCurrentUserInfo, reply);
    wechatSignIn({ main: state, api: backend.api, navigator });
    await vi.advanceTimersByTimeAsync(100);
    expect(state.hasLoginOn).toBe(signedIn);
    expect(state.modalAlert).toBe(signedIn);
    if (signedIn) expect(state.alert_msg).toBe('用户登录成功！');
    expect(navigator.push.mock.calls).toEqual(signedIn ? [['/']] : []);
  });

  it.each([
    ['the order screen, which waited for the sign-in: it stays', '/order', []],
    ['the user centre, which waited too: it stays', '/user', []],
    ['the binding screen: home', '/system_bound', [['/']]],
  ])('a page reloaded on %s', async (_case, path, pushed) => {
    const navigator = testNavigator(path);
    const state = createMainState(() => navigator);
    const backend = fakeBackend().on(getCurrentUserInfo, { success: true, tag: { UserId: 3, UserName: '13912345678', SJ_HM: '13912345678' } });
    const settled = wechatSignIn({ main: state, api: backend.api, navigator });
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    expect([state.hasLoginOn, navigator.push.mock.calls]).toEqual([true, pushed]);
  });

  it('a failure shows its text in the alert box', async () => {
    const navigator = testNavigator('/');
    const state = createMainState(() => navigator);
    wechatSignIn({ main: state, api: fakeBackend().on(getCurrentUserInfo, noConnection).api, navigator });
    await vi.advanceTimersByTimeAsync(100);
    expect(state).toMatchObject({ alert_title: '错误', alert_msg: '请检查网络连接是否正常', hasLoginOn: false });
  });
});

describe('the history rule', () => {
  it.each([
    ['#/user', true],
    ['#/order_details', true],
    ['#/user_member_recharge#page-top', true],
    ['#/user_settings', true],
    ['#/order_bill_details', true],
    ['#/', false],
    ['#/order_pay', false],
    ['#/book_general_single', false],
    ['#/user_feedbackx', false],
  ])('%s is kept: %j', (route, kept) => {
    expect(isKeptAddress(PAGE + route, PAGE)).toBe(kept);
  });

  it('a history move to another screen goes home, unless a navigation action ran just before', () => {
    const { page, moveTo } = browser(PAGE + '#/user');
    const navigator = testNavigator('/');
    const mark = { changeBool: false };
    watchWechatHistory(page, mark, navigator);
    moveTo(PAGE + '#/order');
    expect(navigator.push).not.toHaveBeenCalled();
    moveTo(PAGE + '#/order_pay');
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/');
    mark.changeBool = true;
    moveTo(PAGE + '#/order_pay');
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });
});
