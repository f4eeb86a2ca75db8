// The sandbox payment service's own pages. The payment page where a person pays or cancels an
// app or in-page trade, and POST /sandbox/pay behind its buttons (the WeChat-hosted build's
// sandbox bridge posts there too). The cashiers of browser payments: the stand-in for Alipay's
// gateway that a mobile-website payment opens, the stand-in for WeChat's H5 cashier, and the form
// behind both, which pays or closes the trade, posts the notification and sends the browser back.
// Only there while a channel runs in the sandbox, and each pays or closes a trade only for the
// customer whose trade it is: a trade number alone pays or cancels nothing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, readFields, refused } from '@tidora/contract';
import { SANDBOX_PAY_PATH, sandboxAlipayCashier, sandboxCashierChoice, sandboxPayConfirm, sandboxPayPage, sandboxWechatCashier } from '@tidora/contract/raw';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { loadSession } from '../http/session.js';
import { findPayableBillOfCustomer } from '../bills/repository.js';
import { rawRoute } from '../http/route.js';
import type { Outcome } from '../lib/outcome.js';
import { renderSandboxCashier, renderSandboxCashierError, renderSandboxPayPage, type SandboxTrade } from '../providers/payments/index.js';
import { paymentProvidersOf } from './context.js';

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

const MSG_NO_TRADE = '交易不存在';

/** True when the request's signed-in customer owns the bill of this trade. */
async function ownTrade(ctx: AppContext, request: FastifyRequest, outTradeNo: string): Promise<boolean> {
  const customer = (await loadSession(ctx, request))?.customer;
  return customer !== undefined && (await findPayableBillOfCustomer(ctx.db, customer.userId, outTradeNo)) !== undefined;
}

export const sandboxPaymentRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const sandbox = paymentProvidersOf(ctx).sandbox;
  if (!sandbox) return;
  const merchant = ctx.config.payments.site.name;

  rawRoute(app, sandboxPayConfirm, async (request) => {
    const fields = readFields(sandboxPayConfirm.fields, asRecord(request.body));
    if (!fields.ok) return refused(fields.msg);
    if (!(await ownTrade(ctx, request, fields.value.out_trade_no))) return refused(MSG_NO_TRADE);
    const confirmed = await sandbox.confirm(fields.value.out_trade_no, fields.value.result);
    return confirmed.ok ? ok({ msg: fields.value.result === 'success' ? '支付成功' : '已取消支付', tag: { state: confirmed.value.state } }) : refused(confirmed.msg);
  });

  rawRoute(app, sandboxPayPage, async (request, reply) => {
    const fields = readFields(sandboxPayPage.fields, asRecord(request.query));
    const trade = fields.ok && (await ownTrade(ctx, request, fields.value.out_trade_no)) ? await sandbox.findTrade(fields.value.out_trade_no) : undefined;
    if (!trade) return reply.code(404).type('text/plain; charset=utf-8').send(MSG_NO_TRADE);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(renderSandboxPayPage(trade, { payPath: SANDBOX_PAY_PATH }));
  });

  const cashier = (reply: FastifyReply, opened: Outcome<SandboxTrade>) =>
    opened.ok
      ? page(reply, 200, renderSandboxCashier({ trade: opened.value, merchant, action: sandboxCashierChoice.path }))
      : page(reply, 400, renderSandboxCashierError(opened.msg));

  rawRoute(app, sandboxAlipayCashier, async (request, reply) => cashier(reply, await sandbox.openAlipayCashier(rawQuery(request))));

  rawRoute(app, sandboxWechatCashier, async (request, reply) =>
    cashier(reply, await sandbox.openWechatCashier(new URLSearchParams(rawQuery(request)), request.headers.referer)),
  );

  rawRoute(app, sandboxCashierChoice, async (request, reply) => {
    const fields = readFields(sandboxCashierChoice.fields, asRecord(request.body));
    if (!fields.ok) return page(reply, 400, renderSandboxCashierError(fields.msg));
    if (!(await ownTrade(ctx, request, fields.value.out_trade_no))) return page(reply, 404, renderSandboxCashierError(MSG_NO_TRADE));
    const chosen = await sandbox.chooseAtCashier(fields.value.out_trade_no, fields.value.result);
    if (!chosen.ok) return page(reply, 400, renderSandboxCashierError(chosen.msg));
    const { trade, next, notified } = chosen.value;
    if (notified === false) request.log.warn({ trade: trade.outTradeNo, notifyUrl: trade.notifyUrl }, 'sandbox notification not taken; the result check settles the bill');
    if (next) return reply.header('cache-control', 'no-store').redirect(next, 303);
    return cashier(reply, { ok: true, value: trade });
  });
};
