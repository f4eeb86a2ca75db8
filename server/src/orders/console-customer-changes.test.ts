// What the console shows of the customers' own changes over real HTTP on both databases: a move
// in the visit's record of changes, on the board and on the visit's page; the reminders sent; a
// customer's favourite and blocked cleaners, and a blocked cleaner never offered for the visit.
import { beforeEach, expect, it, vi } from 'vitest';
import { assignVisit, boardDay, listAudit, lookUpCustomer, visitCandidates, visitDetails } from '@tidora/contract/console';
import { describeOnDatabases } from '../testing/index.js';
import { ConsoleClient, signedInStaff } from '../staff/consoleClient.js';
import { PAYMENT_SUITE_ENV, aVisit, atSuiteStart } from '../payments/fixtures.js';
import { aCleaner, aCustomerAt, freshSpot } from './fixtures.js';
import { MSG_CUSTOMER_BLOCKED } from './visits.js';

vi.setConfig({ testTimeout: 30_000 });

describeOnDatabases(
  "the customers' own changes in the console",
  (suite) => {
    let admin: ConsoleClient;
    beforeEach(async () => {
      await atSuiteStart(suite);
      admin = (await signedInStaff(suite.server, 'admin')).client;
    });

    it('shows a move in the audit, on the board and on the visit page, with the reminder of its new day', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot, { name: '王秀英', staffNo: `M${Math.random().toString(36).slice(2, 8)}` });
      const customer = await aCustomerAt(suite, spot);
      const visit = await aVisit(customer, '09:00');
      const moved = await customer.client.post('RescheduleOrder', { DD_XH: visit.orderId, RW_XH: visit.taskId, KS_RQ: '2030/3/6', YJKS_SJ: '14:00' });
      expect(moved.success, moved.msg).toBe(true);

      const audit = (await admin.call(listAudit, { entity: 'visit', entityId: String(visit.taskId) })).body.rows;
      expect(audit).toMatchObject([
        {
          actorKind: 'customer',
          staffId: null,
          actorName: `客户${customer.phone}`,
          action: 'visit.reschedule',
          actionName: '客户改约',
          before: { start: '2030-03-05 09:00', cleaner: expect.stringMatching(/^王秀英（/) },
          after: { start: '2030-03-06 14:00', cleaner: expect.stringMatching(/^王秀英（/) },
        },
      ]);

      const board = (await admin.call(boardDay, { date: '2030-03-06', busyOnly: true })).body.tag;
      expect(board.visits.find((row: { RW_XH: number }) => row.RW_XH === visit.taskId)).toMatchObject({ YG_XH: cleaner, flags: ['rescheduled'] });

      // The evening before the new day, the pass reminds of it.
      await suite.ops.advanceClock(35 * 60);
      await suite.ops.post('/reminders/run');
      // A staff session idles out after eight hours: the evening's shift signs in anew.
      const evening = (await signedInStaff(suite.server, 'admin')).client;
      const page = (await evening.call(visitDetails, { RW_XH: visit.taskId })).body.tag;
      expect(page.reschedules).toEqual([{ at: '2030-03-04T08:00:00', from: '2030-03-05T09:00:00', to: '2030-03-06T14:00:00', fromCleaner: '王秀英', toCleaner: '王秀英' }]);
      expect(page.reminders).toEqual([{ startsAt: '2030-03-06T14:00:00', sentAt: '2030-03-05T19:00:00', sms: 'none', smsName: '未发短信', smsError: null }]);
      expect(page.audit.map((line: { actionName: string }) => line.actionName)).toEqual(['客户改约']);
    });

    it("lists a customer's marked cleaners, and never offers nor gives the visit to the blocked one", async () => {
      const spot = freshSpot();
      const first = await aCleaner(suite, spot, { name: '王秀英' });
      const second = await aCleaner(suite, spot, { name: '李红梅' });
      const customer = await aCustomerAt(suite, spot);
      const served = await aVisit(customer, '09:00');
      await suite.ops.post(`/tasks/${served.taskId}/start`);
      await suite.ops.post(`/tasks/${served.taskId}/finish`);
      expect((await customer.client.post('SaveEmployeeOfUser', { YG_XH: first, GX_DM: '2' })).success).toBe(true);
      const waiting = await aVisit(customer, '09:00');
      expect(waiting.record.YG_XH).toBe(second);

      const details = (await admin.call(lookUpCustomer, { phone: customer.phone })).body.tag;
      expect(details.cleaners).toEqual([{ YG_XH: first, name: '王秀英', staffNo: expect.any(String), relation: 'blocked', relationName: '不再安排', markedAt: '2030-03-04T08:00:00' }]);

      const candidates = (await admin.call(visitCandidates, { RW_XH: waiting.taskId })).body.rows ?? [];
      expect(candidates.find((row: { YG_XH: number }) => row.YG_XH === first)).toMatchObject({ free: false, reason: MSG_CUSTOMER_BLOCKED });
      const assigned = await admin.call(assignVisit, { RW_XH: waiting.taskId, YG_XH: first, fromYG_XH: second });
      expect([assigned.status, assigned.body.msg]).toEqual([409, MSG_CUSTOMER_BLOCKED]);
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
