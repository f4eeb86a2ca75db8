// How much one account may hold unpaid and book: no account can take every cleaner's week by
// booking without paying, however fast it sends.
import { expect, it } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot, SUITE_CLOCK } from './fixtures.js';
import { MSG_BOOKING_TOO_OFTEN, MSG_UNPAID_WAITING } from './booking.js';

const STARTS = ['08:00', '10:30', '13:00', '15:30', '18:00'];
/** A one-off visit on day `day` of March 2030 at the `slot`-th start of the day. */
const visitAt = (addressId: number, day: number, slot: number) => anOrder(addressId, {}, [aLine({ KS_RQ: `2030/3/${day}`, YJKS_SJ: STARTS[slot] })]);
const cancel = (tag: Record<string, unknown> | undefined) => ({ DD_XH: tag?.DD_XH, RW_XH: tag?.RW_XH });
const plan = (addressId: number, cleaner: number, days: number[]) =>
  anOrder(addressId, { SFZQDD_BJ: true, YG_XH: cleaner }, days.map((day) => aLine({ KS_RQ: `2030/3/${day}`, YJKS_SJ: '08:00' })));

describeOnDatabases(
  'booking caps per account',
  (suite) => {
    it('holds no more unpaid visits than the cap when thirty bookings arrive at once, and others still book', async () => {
      const spot = freshSpot();
      for (let i = 0; i < 6; i += 1) await aCleaner(suite, spot);
      const hoarder = await aCustomerAt(suite, spot);
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => hoarder.client.post('SaveOrder', visitAt(hoarder.addressId, 5 + (i % 6), Math.floor(i / 6)))));
      expect(answers.filter((answer) => answer.success)).toHaveLength(3);
      expect(answers.filter((answer) => answer.msg === MSG_UNPAID_WAITING)).toHaveLength(27);
      const neighbour = await aCustomerAt(suite, spot);
      expect((await neighbour.client.post('SaveOrder', visitAt(neighbour.addressId, 5, 0))).success).toBe(true);
    });

    it('books again once an unpaid visit is cancelled, up to the bookings of an hour', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const outcomes: (string | true)[] = [];
      for (let i = 0; i < 6; i += 1) {
        const saved = await customer.client.post('SaveOrder', visitAt(customer.addressId, 5, i % STARTS.length));
        outcomes.push(saved.success || saved.msg);
        if (saved.success) expect(await customer.client.post('CancelOrder', cancel(saved.tag))).toMatchObject({ success: true });
      }
      expect(outcomes).toEqual([true, true, true, true, true, MSG_BOOKING_TOO_OFTEN]);
      await suite.ops.advanceClock(61);
      expect((await customer.client.post('SaveOrder', visitAt(customer.addressId, 6, 0))).success).toBe(true);
    });

    it("counts a new plan's weekly days: alone it is booked, beside unpaid visits only within the cap", async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const fourDays = await customer.client.post('SaveOrder', plan(customer.addressId, cleaner, [11, 12, 13, 14]));
      expect(fourDays).toMatchObject({ success: true });
      expect(await customer.client.post('SaveOrder', visitAt(customer.addressId, 5, 0))).toEqual({ success: false, msg: MSG_UNPAID_WAITING });
      expect(await customer.client.post('CancelAllOrders', cancel(fourDays.tag))).toMatchObject({ success: true });

      expect((await customer.client.post('SaveOrder', visitAt(customer.addressId, 5, 0))).success).toBe(true);
      expect(await customer.client.post('SaveOrder', plan(customer.addressId, cleaner, [11, 12, 13]))).toEqual({ success: false, msg: MSG_UNPAID_WAITING });
      expect((await customer.client.post('SaveOrder', plan(customer.addressId, cleaner, [11, 12]))).success).toBe(true);
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_MAX_UNPAID_VISITS: '3', TIDORA_BOOKINGS_PER_HOUR: '5' } },
);
