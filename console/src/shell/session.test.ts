import { describe, expect, it } from 'vitest';
import type { MeRecord, StaffRole } from '@tidora/contract/console';
import { homeOf, mayOpen, menuOf } from './session';

const me = (role: StaffRole, mustChangePassword = false): MeRecord => ({ staffId: 1, loginName: 'x', displayName: 'x', role, roleName: '', employeeId: null, mustChangePassword });

describe('the frame by role', () => {
  it.each([
    ['admin', ['/board', '/week', '/visits', '/cleaners', '/customers', '/coupons', '/feedback', '/figures', '/staff', '/audit']],
    ['dispatcher', ['/board', '/week', '/visits', '/cleaners', '/customers', '/feedback']],
    ['finance', ['/board', '/week', '/visits', '/customers', '/coupons', '/figures']],
    ['cleaner', ['/mine']],
  ] as const)('shows %s the screens the server lets them use', (role, paths) => {
    expect(menuOf(role).map((entry) => entry.path)).toEqual(paths);
  });

  it.each([
    [me('cleaner'), '/visit/5', false],
    [me('finance'), '/visit/5', true],
    [me('dispatcher'), '/staff', false],
    [me('admin'), '/audit', true],
  ])('lets %o open %s: %s', (who, path, allowed) => expect(mayOpen(who, path)).toBe(allowed));

  it('sends a handed-out password to the password screen first, and each role to its first screen', () => {
    expect(homeOf(me('admin', true))).toBe('/password');
    expect(homeOf(me('cleaner'))).toBe('/mine');
    expect(homeOf(me('finance'))).toBe('/board');
  });
});
