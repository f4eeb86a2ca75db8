// Build constants: read once from Vite's env, with defaults for the local sandbox.
// Every other module reads its settings from here, never from import.meta.env directly.
import { DEFAULT_CHECK_CONSTANTS, API_PREFIX, type CheckConstants } from '@tidora/contract';

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function whole(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * The API's base address: the page's own /MobileApi/ by default. A phone shell's build names the
 * backend absolutely (https://api.example.com, or with its /MobileApi/ path); a bare host gets the
 * API's path, and every base ends with "/" since endpoint names follow it directly.
 */
export function apiBaseOf(raw: string | undefined): string {
  if (raw === undefined || raw === '') return API_PREFIX;
  const base = raw.endsWith('/') ? raw : `${raw}/`;
  return /^https?:\/\/[^/]+\/$/i.test(base) ? `${base}${API_PREFIX.slice(1)}` : base;
}

export type Platform = 'mobile' | 'wechat';

export const settings = {
  /** Build kind: the phone app ("mobile") or the WeChat-hosted pages ("wechat"). */
  currentPlatform: (env.VITE_TIDORA_PLATFORM === 'wechat' ? 'wechat' : 'mobile') as Platform,
  /** Base address of the booking backend's API (absolute in a phone shell's build); endpoint names follow it directly. */
  remote_BaseUrl: apiBaseOf(env.VITE_TIDORA_API_BASE),
  /** Site address of the company's web pages (WeChat OAuth2 return, account binding). */
  siteUrl: text('VITE_TIDORA_SITE_URL', '/'),
  /** Address of the WeChat-hosted build's page. */
  wechatPageUrl: text('VITE_TIDORA_WECHAT_PAGE_URL', '/wechat/'),
  wechatAppId: text('VITE_TIDORA_WECHAT_APPID', 'wx-sandbox-app'),
  /** WeChat's web OAuth2 authorization page; the sandbox serves a stand-in under the same path. */
  wechatAuthorizeUrl: text('VITE_TIDORA_WECHAT_AUTHORIZE_URL', '/connect/oauth2/authorize'),
  appUpdateUrl: text('VITE_TIDORA_APP_UPDATE_URL', '/app/version.json'),
  checkConstants: {
    divisor: whole('VITE_TIDORA_CHECK_DIVISOR', DEFAULT_CHECK_CONSTANTS.divisor),
    modulus: whole('VITE_TIDORA_CHECK_MODULUS', DEFAULT_CHECK_CONSTANTS.modulus),
  } as CheckConstants,
  getuiAppId: text('VITE_TIDORA_GETUI_APPID', ''),
  getuiAppKey: text('VITE_TIDORA_GETUI_APPKEY', ''),
  getuiAppSecret: text('VITE_TIDORA_GETUI_APPSECRET', ''),
  /** Security constant the device connection sends along. */
  deviceSecurityKey: text('VITE_TIDORA_DEVICE_KEY', 'tidora-device'),
  /** Place-suggestion service address and its access key (the backend's sandbox by default). */
  mapSuggestionUrl: text('VITE_TIDORA_MAP_SUGGESTION_URL', '/sandbox/place/v2/suggestion'),
  mapAccessKey: text('VITE_TIDORA_MAP_AK', 'sandbox-ak'),
  customerServicePhone: text('VITE_TIDORA_SERVICE_PHONE', '4008000000'),
  /** Version of the build's picture set, added to every picture's address (none outside a build). */
  pictureVersion: text('VITE_TIDORA_PICTURES', ''),
  debug: env.DEV === 'true' || (env.DEV as unknown) === true,
};
