// The sandbox payment service's own pages. The payment page where a person pays or cancels an
// app or in-page trade, and POST /sandbox/pay behind its buttons (the WeChat-hosted build's
// sandbox bridge posts there too). The cashiers of browser payments: the stand-in for Alipay's
// gateway that a mobile-website payment opens, the stand-in for WeChat's H5 cashier, and the form
// behind both, which pays or closes the trade, posts the notification and sends the browser back.
// Only there while a channel runs in the sandbox.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { oneOf, readFields, text } from '../http/fields.js';
import {
  renderSandboxCashier,
  renderSandboxCashierError,
  renderSandboxPayPage,
  SANDBOX_ALIPAY_GATEWAY_PATH,
  SANDBOX_CASHIER_PATH,
  SANDBOX_WECHAT_CASHIER_PATH,
  type SandboxTrade,
} from '../providers/payments/index.js';
import type { Outcome } from '../lib/outcome.js';
import { paymentProvidersOf } from './context.js';

const SANDBOX_PAY_PATH = '/sandbox/pay';
const tradeFields = { out_trade_no: text('账单编号', { max: 32, pattern: /^[A-Za-z0-9_-]+$/ }) };
const confirmFields = { ...tradeFields, result: oneOf('支付结果', ['success', 'cancel'] as const) };

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The query text exactly as the browser sent it: the Alipay call is verified over it. */
const rawQuery = (request: FastifyRequest): string => {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1);
};

const page = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);

export async function sandboxPaymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sandbox = paymentProvidersOf(ctx).sandbox;
  if (!sandbox) return;
  const merchant = ctx.config.payments.site.name;

  app.post(SANDBOX_PAY_PATH, async (request) => {
    const fields = readFields(confirmFields, asRecord(request.body));
    if (!fields.ok) return refused(fields.msg);
    const confirmed = await sandbox.confirm(fields.value.out_trade_no, fields.value.result);
    return confirmed.ok ? ok({ msg: fields.value.result === 'success' ? '支付成功' : '已取消支付', tag: { state: confirmed.value.state } }) : refused(confirmed.msg);
  });

  app.get(SANDBOX_PAY_PATH, async (request, reply) => {
    const fields = readFields(tradeFields, asRecord(request.query));
    const trade = fields.ok ? await sandbox.findTrade(fields.value.out_trade_no) : undefined;
    if (!trade) return reply.code(404).type('text/plain; charset=utf-8').send('交易不存在');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(renderSandboxPayPage(trade, { payPath: SANDBOX_PAY_PATH }));
  });

  const cashier = (reply: FastifyReply, opened: Outcome<SandboxTrade>) =>
    opened.ok ? page(reply, 200, renderSandboxCashier({ trade: opened.value, merchant, action: SANDBOX_CASHIER_PATH })) : page(reply, 400, renderSandboxCashierError(opened.msg));

  app.get(SANDBOX_ALIPAY_GATEWAY_PATH, async (request, reply) => cashier(reply, await sandbox.openAlipayCashier(rawQuery(request))));

  app.get(SANDBOX_WECHAT_CASHIER_PATH, async (request, reply) =>
    cashier(reply, await sandbox.openWechatCashier(new URLSearchParams(rawQuery(request)), request.headers.referer)),
  );

  app.post(SANDBOX_CASHIER_PATH, async (request, reply) => {
    const fields = readFields(confirmFields, asRecord(request.body));
    if (!fields.ok) return page(reply, 400, renderSandboxCashierError(fields.msg));
    const chosen = await sandbox.chooseAtCashier(fields.value.out_trade_no, fields.value.result);
    if (!chosen.ok) return page(reply, 400, renderSandboxCashierError(chosen.msg));
    const { trade, next, notified } = chosen.value;
    if (notified === false) request.log.warn({ trade: trade.outTradeNo, notifyUrl: trade.notifyUrl }, 'sandbox notification not taken; the result check settles the bill');
    if (next) return reply.header('cache-control', 'no-store').redirect(next, 303);
    return cashier(reply, { ok: true, value: trade });
  });
}
