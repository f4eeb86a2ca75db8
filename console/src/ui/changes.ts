// An audit line's before → after as one readable line: the fields that changed, old → new.
const NAMES: Record<string, string> = {
  status: '状态',
  cleaner: '阿姨',
  payStatus: '支付',
  amountYuan: '金额',
  differenceYuan: '补差价',
  displayName: '姓名',
  role: '角色',
  active: '启用',
  employeeId: '关联阿姨',
  mustChangePassword: '需改密码',
  version: '版本',
  handled: '已处理',
  handledBy: '处理人',
  coupon: '优惠券',
  title: '标题',
  content: '内容',
};

const show = (value: unknown): string => (value === null || value === undefined ? '无' : typeof value === 'object' ? JSON.stringify(value) : String(value));

export function describeChange(before: unknown, after: unknown): string {
  const was = (before ?? {}) as Record<string, unknown>;
  const now = (after ?? {}) as Record<string, unknown>;
  if (before === null || before === undefined) return `新建：${Object.entries(now).map(([key, value]) => `${NAMES[key] ?? key} ${show(value)}`).join('，')}`;
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])].filter((key) => key !== 'version' && JSON.stringify(was[key]) !== JSON.stringify(now[key]));
  return keys.map((key) => `${NAMES[key] ?? key}：${show(was[key])} → ${show(now[key])}`).join('，');
}
