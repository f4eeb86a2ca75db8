import { expect, it } from 'vitest';
import { createFormErrors } from './forms';

it('shows a refusal beside its field, or above the form when the field is not on it', () => {
  const form = createFormErrors(['amount']);
  form.show({ msg: '补差价金额格式不正确', field: 'amount', status: 400 });
  expect(form.errors).toEqual({ fields: { amount: '补差价金额格式不正确' }, general: '' });
  form.show({ msg: '只有已支付且未取消的任务可以补差价', status: 409 });
  expect(form.errors).toEqual({ fields: { amount: '' }, general: '只有已支付且未取消的任务可以补差价' });
  form.show({ msg: '任务编号不能为空', field: 'RW_XH', status: 400 });
  expect(form.errors.general).toBe('任务编号不能为空');
});
