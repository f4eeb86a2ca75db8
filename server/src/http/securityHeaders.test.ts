import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineHashesOf } from './securityHeaders.js';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the content security policy', () => {
  const page = `<html><head><script type="module" src="./assets/index.js"></script><style>.a{color:red}</style>
<script>if(location.hash)document.body.textContent=''</script></head><body><div style="display:none;"></div><p style="">x</p></body></html>`;

  it('allows exactly the inline blocks of the pages it was given, by their hashes', () => {
    expect(inlineHashesOf([page, page])).toEqual({
      scripts: [sha("if(location.hash)document.body.textContent=''")],
      styles: [sha('.a{color:red}')],
      styleAttributes: [sha(''), sha('display:none;')].sort(),
    });
  });

  it('allows nothing inline otherwise, no framing, no plug-ins and no foreign base or form target', () => {
    const policy = contentSecurityPolicy(inlineHashesOf([page]), { connectOrigins: ['https://api.example'], formOrigins: ['https://wx.example'], secure: false });
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha("if(location.hash)document.body.textContent=''")]);
    expect(policy['script-src'].join(' ')).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    expect(policy['style-src'].join(' ')).not.toMatch(/unsafe-inline/);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
      'connect-src': ["'self'", 'https://api.example'],
      'form-action': ["'self'", 'https://wx.example'],
    });
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
    expect(contentSecurityPolicy(inlineHashesOf([]), { connectOrigins: [], formOrigins: [], secure: true })['upgrade-insecure-requests']).toEqual([]);
  });
});
