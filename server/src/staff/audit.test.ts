// The audit trail and the races of staff changes, over real HTTP on both databases: each change
// leaves its line (who, what, before → after) with the change; a refused one leaves none; of two
// dispatchers re-assigning one visit, one wins and the other is told.
import { beforeAll, expect, it } from 'vitest';
import { assignVisit, boardDay, finishVisit, listAudit, priceDifference, staffSignIn, updateStaff, visitCandidates, visitDetails } from '@tidora/contract/console';
import { describeOnDatabases } from '../testing/index.js';
import { aCleaner, aCustomerAt, anOrder, freshSpot, SUITE_CLOCK } from '../orders/fixtures.js';
import { MSG_REASSIGNED_MEANWHILE } from '../orders/visits.js';
import { ConsoleClient, signedInStaff } from './consoleClient.js';
import { MSG_STAFF_CHANGED } from './service.js';

describeOnDatabases(
  'console audit trail and races',
  (suite) => {
    let admin: ConsoleClient;
    let adminId: number;
    let dispatchers: ConsoleClient[];
    const spot = freshSpot();
    let cleaners: number[];

    beforeAll(async () => {
      const made = await signedInStaff(suite.server, 'admin');
      admin = made.client;
      adminId = made.staffId;
      dispatchers = [(await signedInStaff(suite.server, 'dispatcher')).client, (await signedInStaff(suite.server, 'dispatcher')).client];
      cleaners = [await aCleaner(suite, spot, { name: '甲阿姨' }), await aCleaner(suite, spot, { name: '乙阿姨' }), await aCleaner(suite, spot, { name: '丙阿姨' })];
    });

    async function aVisit(start = '09:00', end = '11:00'): Promise<{ RW_XH: number; YG_XH: number }> {
      const customer = await aCustomerAt(suite, spot);
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [{ FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: '2030/3/5', YJKS_SJ: start, YJJS_SJ: end, CXSC_SL: 120 }]));
      expect(saved.success, saved.msg).toBe(true);
      return { RW_XH: Number(saved.tag?.RW_XH), YG_XH: Number(saved.tag?.YG_XH) };
    }

    const auditOf = async (entity: string, id: number | string) => (await admin.call(listAudit, { entity, entityId: String(id) })).body.rows ?? [];

    it('writes who moved a visit from which cleaner to which, and shows it on the visit page', async () => {
      const visit = await aVisit();
      const other = cleaners.find((id) => id !== visit.YG_XH)!;
      const candidates = await dispatchers[0].call(visitCandidates, { RW_XH: visit.RW_XH });
      expect(candidates.body.rows?.filter((row: { free: boolean }) => row.free).map((row: { YG_XH: number }) => row.YG_XH).sort()).toEqual(cleaners.filter((id) => id !== visit.YG_XH).sort());
      expect((await dispatchers[0].call(assignVisit, { RW_XH: visit.RW_XH, YG_XH: other, fromYG_XH: visit.YG_XH })).body).toEqual({ success: true, msg: '' });
      const [line] = await auditOf('visit', visit.RW_XH);
      expect(line).toMatchObject({ actorKind: 'staff', action: 'visit.assign', actionName: '更换阿姨', entity: 'visit', entityId: String(visit.RW_XH) });
      expect(line.before.cleaner).toMatch(/阿姨/);
      expect(line.after.cleaner).not.toBe(line.before.cleaner);
      expect(line.at).toMatch(/^2030-03-04T08:\d\d:\d\d$/);
      const details = await admin.call(visitDetails, { RW_XH: visit.RW_XH });
      expect(details.body.tag.audit.map((entry: { action: string }) => entry.action)).toEqual(['visit.assign']);
      expect(details.body.tag.visit.YG_XH).toBe(other);
    });

    it('of two dispatchers re-assigning one visit at once, lets one win and tells the other', async () => {
      const visit = await aVisit('13:00', '15:00');
      const [first, second] = cleaners.filter((id) => id !== visit.YG_XH);
      const answers = await Promise.all([
        dispatchers[0].call(assignVisit, { RW_XH: visit.RW_XH, YG_XH: first, fromYG_XH: visit.YG_XH }),
        dispatchers[1].call(assignVisit, { RW_XH: visit.RW_XH, YG_XH: second, fromYG_XH: visit.YG_XH }),
      ]);
      const won = answers.filter((answer) => answer.body.success);
      const lost = answers.filter((answer) => !answer.body.success);
      expect(won).toHaveLength(1);
      expect(lost).toEqual([{ status: 409, body: { success: false, msg: MSG_REASSIGNED_MEANWHILE } }]);
      const winner = answers[0].body.success ? first : second;
      expect((await admin.call(visitDetails, { RW_XH: visit.RW_XH })).body.tag.visit.YG_XH).toBe(winner);
      expect(await auditOf('visit', visit.RW_XH)).toHaveLength(1);
    });

    it('leaves no line for a refused change and names the field of bad input', async () => {
      const visit = await aVisit('16:00', '18:00');
      const far = await aCleaner(suite, freshSpot(), { name: '远方阿姨' });
      const refused = await dispatchers[0].call(assignVisit, { RW_XH: visit.RW_XH, YG_XH: far, fromYG_XH: visit.YG_XH });
      expect(refused).toEqual({ status: 409, body: { success: false, msg: '该阿姨不在服务地址的范围内' } });
      const bad = await admin.call(priceDifference, { RW_XH: visit.RW_XH, amount: '12.345' });
      expect(bad).toEqual({ status: 400, body: { success: false, msg: '补差价金额格式不正确', tag: { field: 'amount' } } });
      const unpaid = await admin.call(priceDifference, { RW_XH: visit.RW_XH, amount: '20' });
      expect(unpaid.status).toBe(409);
      expect(await auditOf('visit', visit.RW_XH)).toEqual([]);
    });

    it('writes the token as the actor of operator API changes', async () => {
      const visit = await aVisit('09:00', '11:00');
      expect((await suite.ops.post(`/tasks/${visit.RW_XH}/start`)).status).toBe(200);
      const [line] = await auditOf('visit', visit.RW_XH);
      expect(line).toMatchObject({ actorKind: 'token', staffId: null, before: { status: '待服务' }, after: { status: '服务中' } });
      expect((await dispatchers[0].call(finishVisit, { RW_XH: visit.RW_XH })).body.success).toBe(true);
      const lines = await auditOf('visit', visit.RW_XH);
      expect(lines.map((entry: { action: string; after: { status: string } }) => [entry.action, entry.after.status])).toEqual([
        ['visit.finish', '待评价'],
        [`POST /ops/tasks/:RW_XH/start`, '服务中'],
      ]);
    });

    it('writes an operator API change that names no record as the request itself, and a read as nothing', async () => {
      const customer = await aCustomerAt(suite, freshSpot());
      const before = (await admin.call(listAudit, { entity: 'request' })).body.total ?? 0;
      expect((await suite.ops.get('/tasks?date=2030-03-05')).status).toBe(200);
      expect((await suite.ops.post('/messages', { phone: customer.phone, title: '通知', content: '明天上午见' })).status).toBe(200);
      const lines = (await admin.call(listAudit, { entity: 'request' })).body;
      expect(lines.total).toBe(before + 1);
      expect(lines.rows?.[0]).toMatchObject({ actorKind: 'token', action: 'POST /ops/messages', before: null, after: { phone: customer.phone, title: '通知', content: '明天上午见' } });
    });

    it('keeps one version of a staff account: the second of two admins editing it is told', async () => {
      const target = await signedInStaff(suite.server, 'finance');
      const other = (await signedInStaff(suite.server, 'admin')).client;
      const version = (await admin.call(listAudit, { entity: 'staff', entityId: String(target.staffId) })).body.rows?.[0]?.after.version;
      expect(version).toBe(2);
      const first = await admin.call(updateStaff, { staffId: target.staffId, version, displayName: '财务甲' });
      const second = await other.call(updateStaff, { staffId: target.staffId, version, role: 'dispatcher' });
      expect(first.body.success).toBe(true);
      expect(second).toEqual({ status: 409, body: { success: false, msg: MSG_STAFF_CHANGED } });
      const lines = await auditOf('staff', target.staffId);
      expect(lines[0]).toMatchObject({ action: 'staff.update', staffId: adminId, before: { displayName: target.loginName }, after: { displayName: '财务甲', role: 'finance' } });
      // Creation by the token, then the owner's password change, then the admin's edit.
      expect(lines.map((line: { action: string }) => line.action)).toEqual(['staff.update', 'console.changePassword', 'POST /ops/staff']);
    });

    it('ends the sessions of an account that is switched off, and refuses its sign-in', async () => {
      const target = await signedInStaff(suite.server, 'dispatcher');
      const version = (await admin.call(listAudit, { entity: 'staff', entityId: String(target.staffId) })).body.rows?.[0]?.after.version;
      expect((await admin.call(updateStaff, { staffId: target.staffId, version, active: false })).body.success).toBe(true);
      expect((await target.client.call(boardDay)).status).toBe(401);
      const again = await new ConsoleClient(suite.server.baseUrl).call(staffSignIn, { name: target.loginName, password: target.password });
      expect(again.body).toEqual({ success: false, msg: '该账号已停用，请联系管理员' });
    });

    it('expires a session after eight idle hours', async () => {
      const staff = await signedInStaff(suite.server, 'finance');
      await suite.ops.advanceClock(7 * 60);
      expect((await staff.client.call(boardDay)).status).toBe(200);
      await suite.ops.advanceClock(8 * 60 + 1);
      expect((await staff.client.call(boardDay)).status).toBe(401);
    });

    it('locks sign-in after five wrong passwords, as for customers', async () => {
      const staff = await signedInStaff(suite.server, 'finance');
      const client = new ConsoleClient(suite.server.baseUrl);
      for (let i = 0; i < 5; i += 1) expect((await client.call(staffSignIn, { name: staff.loginName, password: 'wrong-password' })).body.msg).toBe('用户名或密码错误');
      expect((await client.call(staffSignIn, { name: staff.loginName, password: staff.password })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
