import { expect, it } from 'vitest';
import { describeChange } from './changes';

it.each([
  ['a re-assignment', { status: '待服务', cleaner: '甲阿姨（N1）' }, { status: '待服务', cleaner: '乙阿姨（N2）' }, '阿姨：甲阿姨（N1） → 乙阿姨（N2）'],
  ['a price difference', { payStatus: '已支付', amountYuan: 152 }, { payStatus: '待补差价', amountYuan: 172 }, '支付：已支付 → 待补差价，金额：152 → 172'],
  ['a creation', null, { title: '通知', content: '明天见' }, '新建：标题 通知，内容 明天见'],
  ['a change of nothing but the version', { role: 'admin', version: 1 }, { role: 'admin', version: 2 }, ''],
])('writes %s', (_what, before, after, text) => expect(describeChange(before, after)).toBe(text));
