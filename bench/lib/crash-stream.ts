// One customer of the crash run: books visits, pays them by member card or through the sandbox
// providers, recharges, one operation after another, and writes each definite answer to its log.
// When a kill cuts an answer off, the operation is carried on after the restart the way a phone
// would: the payment steps are sent again (they are keyed by the visit or the bill), and a lost
// booking is first looked for in the order list, and booked again only when it is not there.
// The server modules whose messages are compared here type their requests with the cookie plugin.
import type {} from '@fastify/cookie';
import type { Answer, ApiClient } from '../../server/src/testing/client.js';
import { aLine, anOrder } from '../../server/src/orders/fixtures.js';
import { alipayTradeNo, sandboxPay, HOURS_2, HOURS_3_5 } from '../../server/src/payments/fixtures.js';
import { MSG_SLOT_TAKEN } from '../../server/src/orders/booking.js';
import { MSG_ALREADY_PAID } from '../../server/src/payments/service.js';
import { discounted } from '../../server/src/payments/amounts.js';
import { memberDiscountPct, rechargeTiers, type RechargeTier } from '../../server/src/recharge/tiers.js';
import type { CrashServer } from './crash-server.js';
import type { Random } from './crash-random.js';
import { expectedBalanceFen, unpaidBookings, type CustomerLog, type InFlight, type StreamFigures } from './crash-log.js';

const LOST = Symbol('lost');
type Lost = typeof LOST;

/** Days the visits fall on: 2030-03-05 … 03-10, within the booking window of the frozen clock. */
const DAYS = [5, 6, 7, 8, 9, 10];
const STARTS = Array.from({ length: 21 }, (_, i) => `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`);
const PAGE = 50;

interface Slot {
  key: string;
  date: string;
  start: string;
  subItem: string;
  /** KS_SJ of the visit in the order list. */
  localStart: string;
}

const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** The bill number a payment's answer carries: in the Alipay order string, or as zd_xh. */
function billNoOf(payType: '2' | '3', tag: unknown): string {
  return payType === '2' ? alipayTradeNo(tag) : String((tag as { zd_xh?: unknown } | undefined)?.zd_xh);
}

export class CrashCustomer {
  private readonly usedSlots = new Set<string>();
  private readonly tiers: readonly RechargeTier[] = rechargeTiers();

  constructor(
    readonly log: CustomerLog,
    private readonly client: ApiClient,
    private readonly addressId: number,
    private readonly server: CrashServer,
    private readonly random: Random,
    private readonly figures: StreamFigures,
  ) {}

  /** Runs operations until told to stop or until the shared budget is spent. */
  async run(keepGoing: () => boolean): Promise<void> {
    while (keepGoing()) await this.step();
  }

  private fault(what: string): void {
    this.figures.faults.push(`${this.log.phone}: ${what}`);
  }

  /** One request; LOST when its answer was cut off (then the server is back, or never went away). */
  private async send<T>(request: () => Promise<T>): Promise<T | Lost> {
    await this.server.whenOpen();
    const epoch = this.server.epoch;
    this.figures.requests += 1;
    try {
      return await request();
    } catch {
      this.figures.cutOff += 1;
      if (this.server.isOpen(epoch)) this.figures.cutWhileUp += 1;
      else await this.server.whenBackFrom(epoch);
      this.figures.resent += 1;
      return LOST;
    }
  }

  /** Sends until an answer comes; `resent` tells whether an earlier attempt was cut off. */
  private async answered<T>(request: () => Promise<Answer<T>>): Promise<{ answer: Answer<T>; resent: boolean }> {
    let resent = false;
    for (;;) {
      const answer = await this.send(request);
      if (answer !== LOST) return { answer, resent };
      resent = true;
    }
  }

  private async step(): Promise<void> {
    const unpaid = unpaidBookings(this.log);
    const roll = this.random.next();
    if ((unpaid.length < 2 || roll < 0.4) && (await this.book())) return;
    if (unpaid.length === 0 || roll >= 0.85) return this.recharge();
    const taskId = this.random.pick(unpaid);
    if (roll < 0.6) return this.payByCard(taskId);
    return this.payByProvider(taskId, this.random.pick(['2', '3'] as const));
  }

  private begin(inFlight: InFlight): void {
    this.log.inFlight = inFlight;
  }

  private end(): void {
    this.log.inFlight = undefined;
  }

  private freeSlot(): Slot | undefined {
    for (let tries = 0; tries < 20; tries += 1) {
      const day = this.random.pick(DAYS);
      const start = this.random.pick(STARTS);
      const subItem = this.random.pick([HOURS_2, HOURS_3_5]);
      const key = `${day} ${start}`;
      // Routine cleaning ends by 21:00: a late start takes the shorter visit.
      const [hour, minute] = start.split(':').map(Number);
      const fits = hour * 60 + minute + (subItem === HOURS_3_5 ? 210 : 120) <= 21 * 60;
      if (this.usedSlots.has(key)) continue;
      this.usedSlots.add(key);
      return { key, date: `2030/3/${day}`, start, subItem: fits ? subItem : HOURS_2, localStart: `2030-03-${String(day).padStart(2, '0')}T${start}:00` };
    }
    return undefined;
  }

  /** The customer's visit at this start that the log does not know yet, read from the order list. */
  private async findBooking(slot: Slot): Promise<{ taskId: number; amountFen: number } | undefined | Lost> {
    for (let start = 0; ; start += PAGE) {
      const page = await this.send(() => this.client.get('GetPendingOrdersOfUser', { start, limit: PAGE }));
      if (page === LOST) return LOST;
      const rows = page.rows ?? [];
      const row = rows.find((candidate) => candidate.KS_SJ === slot.localStart && !this.log.bookings.has(Number(candidate.RW_XH)));
      if (row) return { taskId: Number(row.RW_XH), amountFen: fen(row.SJFW_JE) };
      if (rows.length < PAGE) return undefined;
    }
  }

  /** False when no untried time is left to ask for. */
  private async book(): Promise<boolean> {
    const slot = this.freeSlot();
    if (!slot) return false;
    this.begin({ kind: 'book' });
    const order = anOrder(this.addressId, {}, [aLine({ KS_RQ: slot.date, YJKS_SJ: slot.start, JZFWEJFL_DM: slot.subItem })]);
    let lostBefore = false;
    for (;;) {
      if (lostBefore) {
        const found = await this.findBooking(slot);
        if (found === LOST) continue;
        if (found) {
          this.figures.bookingsFound += 1;
          this.acknowledgeBooking(found.taskId, found.amountFen);
          break;
        }
      }
      const answer = await this.send(() => this.client.post('SaveOrder', order));
      if (answer === LOST) {
        lostBefore = true;
        continue;
      }
      if (answer.success) this.acknowledgeBooking(Number(answer.tag?.RW_XH), fen(answer.tag?.SJFW_JE));
      else if (answer.msg === MSG_SLOT_TAKEN) this.figures.refused.book += 1;
      else this.fault(`SaveOrder answered "${answer.msg}"`);
      break;
    }
    this.end();
    return true;
  }

  private acknowledgeBooking(taskId: number, amountFen: number): void {
    this.log.bookings.set(taskId, amountFen);
    this.figures.acknowledged.book += 1;
  }

  private async payByCard(taskId: number): Promise<void> {
    const chargeFen = discounted(this.log.bookings.get(taskId) ?? 0, memberDiscountPct([...this.log.tiers]));
    if (expectedBalanceFen(this.log) < chargeFen) return this.recharge();
    this.begin({ kind: 'card', taskId });
    const { answer, resent } = await this.answered(() => this.client.post('PayForOrder2', { RW_XH: taskId, ZFLX_DM: '1' }));
    const paidBefore = resent && answer.msg === MSG_ALREADY_PAID;
    if (answer.success || paidBefore) {
      if (paidBefore) this.figures.paymentsFoundPaid += 1;
      this.log.cardPayments.set(taskId, chargeFen);
      this.figures.acknowledged.card += 1;
    } else this.fault(`member-card payment of visit ${taskId} answered "${answer.msg}"`);
    this.end();
  }

  /** Pays at the sandbox the bill a request opened and runs the client's result check, each step until answered. */
  private async settleAtSandbox(billNo: string, payType: '2' | '3', billType: '0' | '3'): Promise<boolean> {
    if (this.log.inFlight) this.log.inFlight.billNo = billNo;
    for (;;) {
      const paid = await this.send(() => sandboxPay(this.client, billNo));
      if (paid === LOST) continue;
      if (!paid.success) {
        this.fault(`the sandbox refused to pay ${billNo}: ${paid.msg}`);
        return false;
      }
      break;
    }
    const { answer } = await this.answered(() =>
      payType === '2' ? this.client.post('CheckPayResult', { OutTradeNo: billNo, ZDLX: billType }) : this.client.post('CheckPayResult4Wechat', { out_trade_no: billNo, zdlx: billType }),
    );
    if (!answer.success) this.fault(`the check of ${billNo} answered "${answer.msg}"`);
    return answer.success;
  }

  private async payByProvider(taskId: number, payType: '2' | '3'): Promise<void> {
    this.begin({ kind: 'provider', taskId });
    const { answer } = await this.answered(() => this.client.post('PayForOrder2', { RW_XH: taskId, ZFLX_DM: payType }));
    if (!answer.success) this.fault(`payment of visit ${taskId} answered "${answer.msg}"`);
    else {
      const billNo = billNoOf(payType, answer.tag);
      if (await this.settleAtSandbox(billNo, payType, '0')) {
        this.log.providerPayments.set(taskId, billNo);
        this.figures.acknowledged.provider += 1;
      }
    }
    this.end();
  }

  private async recharge(): Promise<void> {
    const tier = this.random.pick(this.tiers);
    const payType = this.random.pick(['2', '3'] as const);
    this.begin({ kind: 'recharge' });
    const { answer } = await this.answered(() => this.client.post('MemberPrepaid', { CZYHLX_DM: tier.id, ZFLX_DM: payType }));
    if (!answer.success) this.fault(`recharge answered "${answer.msg}"`);
    else {
      const billNo = billNoOf(payType, answer.tag);
      if (await this.settleAtSandbox(billNo, payType, '3')) {
        this.log.recharges.set(billNo, tier.chargeFen);
        this.log.tiers.add(tier.id);
        this.figures.acknowledged.recharge += 1;
      }
    }
    this.end();
  }
}
