// The real gateways' transports. Answers are only carried here; the providers check every
// signature. Refunds at WeChat Pay need the merchant's client certificate, which `fetch` cannot
// present, so that one call goes through node's https client.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { encodeParams } from './alipay-format.js';
import type { AlipayTransport } from './alipay-provider.js';
import type { WechatTransport } from './wechat-provider.js';

const TIMEOUT_MS = 15_000;

export type Fetch = typeof fetch;

async function textOf(response: Response): Promise<string> {
  if (!response.ok) throw new Error(`payment gateway answered HTTP ${response.status}`);
  return response.text();
}

export function fetchAlipayTransport(gateway: string, fetchFn: Fetch = fetch): AlipayTransport {
  return async (params) =>
    textOf(
      await fetchFn(gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: encodeParams(params),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      }),
    );
}

export interface MerchantCertificate {
  /** PEM of the merchant's API certificate (apiclient_cert.pem). */
  cert: string;
  /** PEM of its private key (apiclient_key.pem). */
  key: string;
}

/** POSTs with the client certificate; a plain-HTTP address (a local test gateway) is reached without it. */
function postWithCertificate(url: URL, body: string, certificate: MerchantCertificate): Promise<string> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const options = {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      timeout: TIMEOUT_MS,
    };
    const onResponse = (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`payment gateway answered HTTP ${response.statusCode}`));
        else resolve(Buffer.concat(chunks).toString('utf8'));
      });
      response.on('error', reject);
    };
    const request = secure
      ? httpsRequest(url, { ...options, cert: certificate.cert, key: certificate.key }, onResponse)
      : httpRequest(url, options, onResponse);
    request.on('timeout', () => request.destroy(new Error('payment gateway timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

export function fetchWechatTransport(gateway: string, certificate: MerchantCertificate, fetchFn: Fetch = fetch): WechatTransport {
  const base = gateway.replace(/\/+$/, '');
  return async (path, xml) => {
    const url = new URL(`${base}${path}`);
    if (path.startsWith('/secapi/')) return postWithCertificate(url, xml, certificate);
    return textOf(
      await fetchFn(url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: xml,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      }),
    );
  };
}
