import { describe, expect, it } from 'vitest';
import { HOLD_TAPS_SCRIPT } from '../src/shell/heldTapScript';
import { HOME_HASH, inlineStylesheets, putIntoContainer } from './prerender';

const page = (head: string) => `<html><head><title>T</title>${head}</head><body><div id="app"></div></body></html>`;

describe('the stylesheets of the entry', () => {
  it('are inlined where the build emitted them, other links stay', () => {
    const html = page('<link rel="stylesheet" crossorigin href="./assets/index-A1.css"><link rel="stylesheet" href="https://elsewhere/x.css">');
    const inlined = inlineStylesheets(html, new Map([['assets/index-A1.css', '.shell{display:flex}']]));
    expect(inlined).toContain('<style>.shell{display:flex}</style>');
    expect(inlined).not.toContain('index-A1.css');
    expect(inlined).toContain('<link rel="stylesheet" href="https://elsewhere/x.css">');
  });
});

describe('the rendered screen in the container', () => {
  it('fills the container with the markup, the banner loaded first and the other pictures lazily, the home-only guard and the tap holder after it', () => {
    const html = putIntoContainer(page(''), '<div class="home"><img src="a.png" alt=""><img src="b.png"></div>');
    expect(html).toContain('<div id="app"><div class="home"><img fetchpriority="high" data-src="a.png" alt=""><img loading="lazy" src="b.png"></div></div><script>');
    expect(html).toContain(`/${HOME_HASH.source}/.test(location.hash)`);
    expect(html).toContain(`<script>${HOLD_TAPS_SCRIPT}</script></body>`);
  });

  it('gives the banner its address after the container on the home, and empties the container elsewhere', () => {
    const html = putIntoContainer(page(''), '<div class="home"><img src="img/banner.png" alt=""><img src="b.png"></div>');
    const script = /<\/div><\/div><script>(.*?)<\/script>/.exec(html)?.[1] ?? '';
    const run = (hash: string) => {
      const banner = { src: '', getAttribute: () => 'img/banner.png' };
      const app = { textContent: 'home', querySelector: () => banner };
      new Function('location', 'document', script)({ hash }, { getElementById: () => app });
      return [app.textContent, banner.src];
    };
    expect(run('#/home')).toEqual(['home', 'img/banner.png']);
    expect(run('#/system_login')).toEqual(['', '']);
  });

  it('fetches the banner from the head, on the home address only', () => {
    const html = putIntoContainer(page(''), '<div class="home"><img src="img/banner.png" alt=""><img src="b.png"></div>');
    const head = html.slice(0, html.indexOf('</head>'));
    const script = /<script>(.*?)<\/script>/.exec(head)?.[1] ?? '';
    const fetched = (hash: string) => {
      const appended: { rel?: string; href?: string; fetchPriority?: string }[] = [];
      const document = { createElement: () => ({}), head: { appendChild: (link: object) => appended.push(link) } };
      new Function('location', 'document', script)({ hash }, document);
      return appended;
    };
    expect(fetched('#/home')).toEqual([{ rel: 'preload', as: 'image', fetchPriority: 'high', href: 'img/banner.png' }]);
    expect(fetched('#/system_login')).toEqual([]);
  });

  it('refuses a page without an empty container', () => {
    expect(() => putIntoContainer('<body><main id="app"></main></body>', '<p>home</p>')).toThrow('no empty app container');
  });

  it.each([
    ['', true],
    ['#/', true],
    ['#/home', true],
    ['#/home?from=push', true],
    ['#/select_city', false],
    ['#/homework', false],
    ['#/user', false],
  ])('keeps the prerendered home for the hash "%s": %s', (hash, kept) => {
    expect(HOME_HASH.test(hash)).toBe(kept);
  });
});
