// The sandbox payment service's own pages: the payment page where a person pays or cancels a
// trade, and POST /sandbox/pay behind its buttons (the client's sandbox payment sheet posts
// there too). Only there while a channel runs in the sandbox.
import { ok, readFields, refused } from '@tidora/contract';
import { SANDBOX_PAY_PATH, sandboxPayConfirm, sandboxPayPage } from '@tidora/contract/raw';
import type { DomainPlugin } from '../http/context.js';
import { rawRoute } from '../http/route.js';
import { renderSandboxPayPage } from '../providers/payments/index.js';
import { paymentProvidersOf } from './context.js';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export const sandboxPaymentRoutes: DomainPlugin = async (app) => {
  const sandbox = paymentProvidersOf(app.tidora).sandbox;
  if (!sandbox) return;

  rawRoute(app, sandboxPayConfirm, async (request) => {
    const fields = readFields(sandboxPayConfirm.fields, asRecord(request.body));
    if (!fields.ok) return refused(fields.msg);
    const confirmed = await sandbox.confirm(fields.value.out_trade_no, fields.value.result);
    return confirmed.ok ? ok({ msg: fields.value.result === 'success' ? '支付成功' : '已取消支付', tag: { state: confirmed.value.state } }) : refused(confirmed.msg);
  });

  rawRoute(app, sandboxPayPage, async (request, reply) => {
    const fields = readFields(sandboxPayPage.fields, asRecord(request.query));
    const trade = fields.ok ? await sandbox.findTrade(fields.value.out_trade_no) : undefined;
    if (!trade) return reply.code(404).type('text/plain; charset=utf-8').send('交易不存在');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(renderSandboxPayPage(trade, { payPath: SANDBOX_PAY_PATH }));
  });
};
