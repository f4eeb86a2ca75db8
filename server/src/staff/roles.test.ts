// Who may call which console endpoint: the table below is the rule, written out by hand; every
// console endpoint must be in it, and the server is asked for each role and endpoint. A role not
// allowed gets 403 before its fields are read; an allowed one gets past the gate (its empty
// fields may still be refused, with 400).
import { beforeAll, expect, it } from 'vitest';
import { consoleEndpoints, STAFF_ROLES, type StaffRole } from '@tidora/contract/console';
import { describeOnDatabases } from '../testing/index.js';
import { ConsoleClient, signedInStaff } from './consoleClient.js';
import { MSG_CHANGE_PASSWORD_FIRST, MSG_NOT_ALLOWED, MSG_STAFF_SIGN_IN } from './consoleRoute.js';

const A = 'admin';
const D = 'dispatcher';
const F = 'finance';
const C = 'cleaner';
const ANY = [A, D, F, C] as const;

const ROLE_TABLE: Record<string, readonly StaffRole[] | 'public'> = {
  'console.signIn': 'public',
  'console.signOut': 'public',
  'console.me': ANY,
  'console.changePassword': ANY,
  'staff.list': [A],
  'staff.create': [A],
  'staff.update': [A],
  'staff.resetPassword': [A],
  'audit.list': [A],
  'board.day': [A, D, F],
  'visit.search': [A, D, F],
  'visit.details': [A, D, F],
  'visit.candidates': [A, D],
  'visit.assign': [A, D],
  'visit.start': [A, D, C],
  'visit.finish': [A, D, C],
  'visit.cancel': [A, D],
  'visit.priceDifference': [A, D, F],
  'mine.visits': [C],
  'customer.lookup': [A, D, F],
  'coupon.issue': [A, F],
  'coupon.list': [A, F],
  'message.send': [A, D],
  'feedback.list': [A, D],
  'feedback.handle': [A, D],
  'feedback.reply': [A, D],
  'figures.range': [A, F],
  'board.week': [A, D, F],
  'cleaner.list': [A, D],
  'cleaner.save': [A, D],
  'cleaner.previewCircle': [A, D],
  'cleaner.uploadPicture': [A, D],
  'cleaner.markAbsent': [A, D],
  'cleaner.absenceVisits': [A, D],
  'cleaner.removeAbsence': [A, D],
  'cleaner.autoAssign': [A, D],
  'cleaner.reviews': [A, D],
  'contact.list': [A, D],
  'contact.handle': [A, D],
};

describeOnDatabases('console roles', (suite) => {
  const clients = new Map<StaffRole, ConsoleClient>();

  beforeAll(async () => {
    const cleaner = await suite.ops.post<{ YG_XH: number }>('/cleaners', {
      staffNo: 'R0001',
      name: '角色阿姨',
      isMale: false,
      birthDate: '1980-05-01',
      nativePlace: '江苏',
      phone: '15800000000',
      workStart: '08:00',
      workEnd: '21:00',
      workDays: [1, 2, 3, 4, 5],
      inService: true,
      areas: [{ name: '区域', latitude: 31.5, longitude: 119.5, radiusM: 3000 }],
    });
    for (const role of STAFF_ROLES) clients.set(role, (await signedInStaff(suite.server, role, role === 'cleaner' ? cleaner.body.tag?.YG_XH : undefined)).client);
  });

  it('names every console endpoint once', () => {
    expect(consoleEndpoints.map((endpoint) => endpoint.key).sort()).toEqual(Object.keys(ROLE_TABLE).sort());
    expect(new Set(consoleEndpoints.map((endpoint) => `${endpoint.method} ${endpoint.path}`)).size).toBe(consoleEndpoints.length);
  });

  const gated = consoleEndpoints.filter((endpoint) => ROLE_TABLE[endpoint.key] !== 'public' && endpoint.key !== 'console.signOut');
  const cases = gated.flatMap((endpoint) => STAFF_ROLES.map((role) => ({ key: endpoint.key, role, endpoint, allowed: (ROLE_TABLE[endpoint.key] as readonly StaffRole[]).includes(role) })));

  it.each(cases)('$key for $role: allowed $allowed', async ({ endpoint, role, allowed }) => {
    const { status, body } = await clients.get(role)!.call(endpoint);
    if (allowed) {
      expect([200, 400, 404]).toContain(status);
      expect(body.msg).not.toBe(MSG_NOT_ALLOWED);
    } else {
      expect({ status, body }).toEqual({ status: 403, body: { success: false, msg: MSG_NOT_ALLOWED } });
    }
  });

  it.each(gated.map((endpoint) => ({ key: endpoint.key, endpoint })))('$key without a session: 401', async ({ endpoint }) => {
    const { status, body } = await new ConsoleClient(suite.server.baseUrl).call(endpoint);
    expect({ status, body }).toEqual({ status: 401, body: { success: false, msg: MSG_STAFF_SIGN_IN } });
  });

  it('lets a handed-out password do nothing but change itself', async () => {
    const made = await suite.ops.post<{ password: string }>('/staff', { loginName: 'fresh.admin', role: 'admin' });
    const client = new ConsoleClient(suite.server.baseUrl);
    const signedIn = await client.call({ method: 'POST', path: '/console/api/sign-in' }, { name: 'fresh.admin', password: made.body.tag?.password });
    expect(signedIn.body.tag).toMatchObject({ role: 'admin', mustChangePassword: true });
    const board = consoleEndpoints.find((endpoint) => endpoint.key === 'board.day')!;
    expect(await client.call(board)).toEqual({ status: 403, body: { success: false, msg: MSG_CHANGE_PASSWORD_FIRST } });
    const me = consoleEndpoints.find((endpoint) => endpoint.key === 'console.me')!;
    expect((await client.call(me)).status).toBe(200);
  });
});
