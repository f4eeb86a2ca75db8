import { describe, expect, it } from 'vitest';
import { appPayParams, hasValidSign, jsapiPayRequest, md5Sign, parseXml, toXml, wechatSign, wechatTime } from './wechat-format.js';

const merchant = { mchId: '10000100', apiKey: '192006250b4c09247ec02edce69f6a2d' };
const now = new Date('2017-03-15T01:00:00Z');

describe('md5Sign', () => {
  it('matches WeChat Pay’s published example', () => {
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
    expect(md5Sign(fields, merchant.apiKey)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('matches the published HMAC-SHA256 example, and checks a message by the sign type it names', () => {
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
    expect(wechatSign(fields, merchant.apiKey, 'HMAC-SHA256')).toBe('6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6');
    const hmacMessage = { ...fields, sign_type: 'HMAC-SHA256' };
    expect(hasValidSign({ ...hmacMessage, sign: wechatSign(hmacMessage, merchant.apiKey, 'HMAC-SHA256') }, merchant.apiKey)).toBe(true);
    expect(hasValidSign({ ...hmacMessage, sign: md5Sign(hmacMessage, merchant.apiKey) }, merchant.apiKey)).toBe(false);
  });

  it('ignores empty fields and the sign itself', () => {
    expect(md5Sign({ a: '1', b: '', sign: 'X' }, 'k')).toBe(md5Sign({ a: '1' }, 'k'));
  });

  it.each([
    ['a changed field', { a: '2', sign: md5Sign({ a: '1' }, 'k') }],
    ['another key', { a: '1', sign: md5Sign({ a: '1' }, 'other') }],
    ['no sign', { a: '1' }],
  ])('hasValidSign refuses %s', (_, fields) => {
    expect(hasValidSign(fields, 'k')).toBe(false);
  });
});

describe('XML messages', () => {
  it('reads what it writes, including a CDATA end inside a value', () => {
    const fields = { return_code: 'SUCCESS', body: '日常保洁 <b> & ]]> 结束' };
    expect(parseXml(toXml(fields))).toEqual(fields);
  });

  it('reads plain text with entities', () => {
    expect(parseXml('<xml>\n  <a>1 &lt; 2 &amp; 3</a>\n  <b></b>\n</xml>')).toEqual({ a: '1 < 2 & 3', b: '' });
  });

  it.each([
    ['a declaration', '<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>'],
    ['nested elements', '<xml><a><b>1</b></a></xml>'],
    ['mismatched tags', '<xml><a>1</b></xml>'],
    ['no xml root', '<a>1</a>'],
  ])('refuses %s', (_, text) => {
    expect(parseXml(text)).toBeUndefined();
  });
});

describe('payment requests on a prepay id', () => {
  it('builds the app plug-in object signed over its seven fields', () => {
    const params = appPayParams(merchant, 'wxapp', 'wx2017prepay', 'ZD001', now);
    expect(params).toMatchObject({ appid: 'wxapp', partnerid: '10000100', prepayid: 'wx2017prepay', package: 'Sign=WXPay', timestamp: '1489539600', zd_xh: 'ZD001' });
    expect(params.noncestr).toMatch(/^[A-Za-z0-9]{32}$/);
    const { zd_xh: _, ...signed } = params;
    expect(hasValidSign(signed, merchant.apiKey)).toBe(true);
  });

  it('builds the in-page request with signType MD5 and paySign', () => {
    const request = jsapiPayRequest(merchant, 'wxmp', 'wx2017prepay', 'ZD001', now);
    expect(request).toMatchObject({ appId: 'wxmp', timeStamp: '1489539600', package: 'prepay_id=wx2017prepay', signType: 'MD5', zd_xh: 'ZD001' });
    const { paySign, zd_xh: _, ...signed } = request;
    expect(md5Sign(signed, merchant.apiKey)).toBe(paySign);
  });
});

it('writes WeChat times on the business clock', () => {
  expect(wechatTime(now, 'Asia/Shanghai')).toBe('20170315090000');
});
