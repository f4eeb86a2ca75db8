// Who is signed in to the console, kept once for the frame and every screen; the role decides the
// menu and the first screen. The server decides what each role may do; this only shows it.
import { reactive } from 'vue';
import { currentStaff, staffSignIn, staffSignOut, type MeRecord, type StaffRole } from '@tidora/contract/console';
import type { ConsoleApi, Refusal } from '../net/api';

export interface SessionState {
  me: MeRecord | null;
  /** True once the server was asked who is signed in. */
  checked: boolean;
}

export interface MenuEntry {
  path: string;
  title: string;
  roles: readonly StaffRole[];
}

/** The screens of the frame's menu, and who sees them (as the server's role table allows). */
export const MENU: readonly MenuEntry[] = [
  { path: '/board', title: '调度看板', roles: ['admin', 'dispatcher', 'finance'] },
  { path: '/week', title: '周视图', roles: ['admin', 'dispatcher', 'finance'] },
  { path: '/visits', title: '订单查询', roles: ['admin', 'dispatcher', 'finance'] },
  { path: '/cleaners', title: '阿姨管理', roles: ['admin', 'dispatcher'] },
  { path: '/customers', title: '客户查询', roles: ['admin', 'dispatcher', 'finance'] },
  { path: '/coupons', title: '优惠券', roles: ['admin', 'finance'] },
  { path: '/feedback', title: '意见反馈', roles: ['admin', 'dispatcher'] },
  { path: '/figures', title: '经营数据', roles: ['admin', 'finance'] },
  { path: '/staff', title: '员工账号', roles: ['admin'] },
  { path: '/audit', title: '操作记录', roles: ['admin'] },
  { path: '/mine', title: '我的任务', roles: ['cleaner'] },
];

export function menuOf(role: StaffRole): MenuEntry[] {
  return MENU.filter((entry) => entry.roles.includes(role));
}

/** Where a staff member lands after signing in. */
export function homeOf(me: MeRecord): string {
  if (me.mustChangePassword) return '/password';
  return menuOf(me.role)[0]?.path ?? '/board';
}

/** Whether the screen at `path` is one the role may open. */
export function mayOpen(me: MeRecord, path: string): boolean {
  const entry = MENU.find((item) => path === item.path || path.startsWith(`${item.path}/`));
  if (path.startsWith('/visit/')) return me.role !== 'cleaner';
  return entry ? entry.roles.includes(me.role) : true;
}

export function createSession(api: ConsoleApi) {
  const state = reactive<SessionState>({ me: null, checked: false });
  return {
    state,
    async check(): Promise<MeRecord | null> {
      const result = await api.call(currentStaff);
      state.me = result.ok ? (result.answer.tag ?? null) : null;
      state.checked = true;
      return state.me;
    },
    async signIn(name: string, password: string): Promise<Refusal | undefined> {
      const result = await api.call(staffSignIn, { name, password });
      if (!result.ok) return result.refusal;
      state.me = result.answer.tag ?? null;
      state.checked = true;
      return undefined;
    },
    async signOut(): Promise<void> {
      await api.call(staffSignOut);
      state.me = null;
    },
    replace(me: MeRecord): void {
      state.me = me;
    },
    forget(): void {
      state.me = null;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
