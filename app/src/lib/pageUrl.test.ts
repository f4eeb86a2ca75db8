/*
 * Checks the page addresses that are built and the views they are opened in, with the browser's
 * location and open replaced by stubs. The code under test looks both up on the global object at
 * call time, so a stub set inside a test takes effect at once. Tests also write to the shared Sys
 * settings, which are restored afterwards along with the globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sys } from './libSettings';
import { GenerateUrl, OpenWindow } from './pageUrl';

/**
 * A shallow copy is enough because every setting is a plain value.
 */
const atStart = { ...Sys };
afterEach(() => {
  Object.assign(Sys, atStart);
  vi.unstubAllGlobals();
});

function pageAt(search: string) {
  vi.stubGlobal('location', { href: `http://h.test/index.html${search}`, search });
}

describe('GenerateUrl', () => {
  // AppPath "/" first gives "//MobileApi/Connect", and the repeated slash is then collapsed. The
  // number is fixed because sys_r is drawn at random on load.
  it('builds AppPath/controller/action with the common values', () => {
    Sys.sys_r = 42;
    expect(GenerateUrl('MobileApi', 'Connect')).toBe('/MobileApi/Connect?lang=zh-CN&sys_v=&theme=classic&_oc=&_oa=&sys_r=42');
  });

  // ReturnUrl decodes to "/home#", loses its trailing hash and is encoded again as "%2Fhome".
  it("takes the page's own options, the user id and the return address", () => {
    Sys.sys_r = 7;
    Sys.UserId = 'u9';
    Sys.AppPath = '/app/';
    pageAt('?lang=en&sys_v=3&theme=dark&ReturnUrl=%2Fhome%23');
    expect(GenerateUrl('MobileApi', 'Connect')).toBe('/app/MobileApi/Connect?lang=en&sys_v=3&theme=dark&_oc=&_oa=&_usid=u9&sys_r=7&ReturnUrl=%2Fhome');
  });
});

describe('OpenWindow', () => {
  // An existing lang is overwritten, but none is added to an address without one.
  it.each([
    ['adds the theme and opens in the current view', '/p', undefined, undefined, ['/p?theme=classic', '_self']],
    ['sets lang to the library setting', '/p?lang=en&theme=t', '_blank', undefined, ['/p?lang=zh-CN&theme=t', '_blank']],
    ['adds the user id when one is set', '/p?theme=t', undefined, 'u1', ['/p?theme=t&_usid=u1', '_self']],
  ])('%s', (_name, address, target, userId, expected) => {
    const open = vi.fn(() => ({}));
    vi.stubGlobal('open', open);
    Sys.UserId = userId;
    OpenWindow(null, address, target);
    expect(open).toHaveBeenCalledExactlyOnceWith(...expected, undefined);
  });

  it('falls back to a new view and cancels the event', () => {
    // The first call returns null, which counts as a failed opening and triggers the second
    // attempt with "_blank".
    const open = vi.fn().mockReturnValueOnce(null).mockReturnValue({});
    vi.stubGlobal('open', open);
    pageAt('?from=push');
    const event = { preventDefault: vi.fn() };
    OpenWindow(null, '/p', undefined, undefined, true, event);
    expect(open.mock.calls).toEqual([
      ['/p?from=push&theme=classic', '_self', undefined],
      ['/p?from=push&theme=classic', '_blank', undefined],
    ]);
    expect(event.preventDefault).toHaveBeenCalledOnce();
  });

  it('opens nothing for an empty address', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    OpenWindow(null, '');
    expect(open).not.toHaveBeenCalled();
  });
});
