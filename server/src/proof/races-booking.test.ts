// Thirty customers reach for the same morning at once, some with one-off visits, some with weekly
// plans naming one cleaner: each cleaner ends up with one visit, never two at once.
import { expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { MSG_SLOT_TAKEN } from '../orders/booking.js';
import { TOMORROW, aCleaner, aCustomerAt, aLine, anOrder, freshSpot } from '../orders/fixtures.js';
import { PAYMENT_SUITE_ENV } from '../payments/fixtures.js';
import { calendarSpans, overlaps, useDatabase } from './races-fixtures.js';

vi.setConfig({ testTimeout: 60_000 });

describeOnDatabases(
  'races for the calendar',
  (suite) => {
    const view = useDatabase(suite);

    it('books each of three cleaners once when 30 customers race for one morning', async () => {
      const spot = freshSpot();
      const cleaners = [await aCleaner(suite, spot), await aCleaner(suite, spot), await aCleaner(suite, spot)];
      const customers = await Promise.all(Array.from({ length: 30 }, () => aCustomerAt(suite, spot)));
      // Two-hour visits starting between 09:00 and 10:30 all overlap; a third of the customers ask
      // for a weekly plan with the first cleaner from that morning on.
      const starts = ['09:00', '09:30', '10:00', '10:30'];
      const requests = customers.map((customer, i) =>
        i % 3 === 0
          ? anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: cleaners[0] }, [aLine({ KS_RQ: TOMORROW, YJKS_SJ: starts[i % starts.length] })])
          : anOrder(customer.addressId, {}, [aLine({ KS_RQ: TOMORROW, YJKS_SJ: starts[i % starts.length] })]),
      );

      const answers = await Promise.all(customers.map((customer, i) => customer.client.post('SaveOrder', requests[i])));

      const booked = answers.filter((answer) => answer.success);
      expect(booked).toHaveLength(3);
      const refusals = answers.filter((answer) => !answer.success).map((answer) => answer.msg);
      expect(refusals.filter((msg) => msg !== MSG_SLOT_TAKEN && !/^阿姨周二\d\d:\d\d的时间已被预约，请重新选择$/.test(msg))).toEqual([]);
      expect(new Set(booked.map((answer) => Number(answer.tag?.YG_XH)))).toEqual(new Set(cleaners));

      const { visits, reservations } = await calendarSpans(view.db, cleaners);
      expect(visits.map((visit) => visit.label)).toEqual(expect.arrayContaining(booked.map((answer) => `task ${answer.tag?.RW_XH}`)));
      expect(overlaps(visits)).toEqual([]);
      expect(overlaps(reservations)).toEqual([]);
    });
  },
  // Several workers on one database, as `npm start` runs by default: the races cross processes.
  { env: { ...PAYMENT_SUITE_ENV, TIDORA_WORKERS: '3' } },
);
