import { describe, expect, it } from 'vitest';
import { ICON_FILES, icoOfPng, renderIcons } from './appIcons';
import { phoneManifest, webAppOptions, withContentPictures } from './webApp';

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

describe('the web app of each build', () => {
  it('the phone build is installable as itself: standalone, its folder as start and scope, the brand colour', () => {
    expect(phoneManifest()).toMatchObject({ display: 'standalone', start_url: './', scope: './', id: './', theme_color: '#f45832', short_name: 'Tidora' });
    expect(webAppOptions('mobile').manifest).toEqual(phoneManifest());
  });

  it('the WeChat-hosted build has a worker but no manifest', () => {
    expect(webAppOptions('wechat').manifest).toBe(false);
    const { manifestTransforms: _wechat, ...wechat } = webAppOptions('wechat').workbox ?? {};
    const { manifestTransforms: _phone, ...phone } = webAppOptions('mobile').workbox ?? {};
    expect(wechat).toEqual(phone);
    expect(wechat).toMatchObject({ skipWaiting: false, navigateFallback: null });
  });

  it('every icon the manifest names is rendered at the size it declares', () => {
    const rendered = renderIcons();
    for (const icon of phoneManifest().icons ?? []) {
      const png = rendered.get(icon.src);
      expect(png, icon.src).toBeDefined();
      expect(pngSize(png!), icon.src).toBe(icon.sizes);
    }
    expect((phoneManifest().icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('the favicon is an .ico holding the 32-pixel PNG', () => {
    const png = renderIcons([ICON_FILES.favicon32]).get(ICON_FILES.favicon32.fileName)!;
    const ico = icoOfPng(png, 32);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([1, 1, 32, 32, png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });

  it('precaches each picture also where a browser reads it, the content folder, with the same revision', () => {
    const entries = [
      { url: 'index.html', revision: 'a1', size: 10 },
      { url: 'img/home/img_banner_final.png', revision: 'b2', size: 20 },
      { url: 'assets/index-x.js', revision: null, size: 30 },
    ];
    const { manifest } = withContentPictures(entries);
    expect(manifest).toEqual([...entries, { url: '../Content/img/home/img_banner_final.png', revision: 'b2', size: 20 }]);
  });
});
