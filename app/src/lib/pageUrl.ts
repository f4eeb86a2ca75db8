// Page addresses: the application address of a controller action and opening an address in a
// view. Both read the current page's own options (lang, sys_v, theme, ReturnUrl) from its query.
import { Sys } from './libSettings';
import { AppendUrlParams, EncodeUrl, queryNames } from './url';
import type { PlainRecord } from './types';

function currentLocation(): { href: string; search: string } | null {
  const location = (globalThis as { location?: { href: string; search: string } }).location;
  return location ?? null;
}

/** A query value of the current page, or undefined. */
function pageOption(name: string): string | undefined {
  const location = currentLocation();
  if (!location) return undefined;
  return new URLSearchParams(location.search).get(name) ?? undefined;
}

const dropTrailingHash = (text: string) => (text.endsWith('#') ? text.slice(0, -1) : text);

/** The application address AppPath/controller/action with the page's common query values. */
export function GenerateUrl(controller: string, action: string): string {
  const path = `${Sys.AppPath}/${controller}/${action}`.replace(/\/{2,}/g, '/');
  const values: PlainRecord = {
    lang: pageOption('lang') || Sys.lang || 'zh-CN',
    sys_v: pageOption('sys_v'),
    theme: pageOption('theme') || Sys.theme,
    _oc: Sys.ControllerName,
    _oa: Sys.ActionName,
  };
  if (Sys.UserId) values._usid = Sys.UserId;
  values.sys_r = Sys.sys_r;
  const returnUrl = pageOption('ReturnUrl');
  if (returnUrl) values.ReturnUrl = dropTrailingHash(returnUrl);
  return dropTrailingHash(EncodeUrl(values, path));
}

type Opener = (address: string, target?: string, features?: string) => unknown;

function open(address: string, target: string, attributes?: string): boolean {
  const opener = (globalThis as { open?: Opener }).open;
  if (typeof opener !== 'function') return false;
  try {
    return Boolean(opener(address, target, attributes));
  } catch (error) {
    console.warn('opening the page failed', error);
    return false;
  }
}

/**
 * Opens an address in the target view (the current view by default), or in a new view when that
 * fails. The address gets the library's lang, a theme when it carries none, and the user id when
 * one is set; with addAllQueryString the current page's query comes along.
 */
export function OpenWindow(
  _sender: unknown,
  address: string,
  target?: string,
  attributes?: string,
  addAllQueryString?: boolean,
  event?: { preventDefault(): void },
): void {
  let url = address;
  if (addAllQueryString) {
    const query = (currentLocation()?.search ?? '').replace(/^\?/, '');
    if (query) url = `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }
  if (url) {
    url = url.replace(/([?&]lang=)[^&#]*/, `$1${encodeURIComponent(Sys.lang)}`);
    if (!queryNames(url).has('theme')) url = AppendUrlParams(url, { theme: pageOption('theme') || Sys.theme });
    if (Sys.UserId) url = AppendUrlParams(url, { _usid: Sys.UserId });
    // The library's loading mask ("正在打开页面，请稍候") does not exist in the client.
    if (!open(url, target || '_self', attributes)) open(url, '_blank', attributes);
  }
  event?.preventDefault();
}
