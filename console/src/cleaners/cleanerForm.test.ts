import { expect, it } from 'vitest';
import { emptyCleanerForm, fieldsOf } from './cleanerForm';

it('sends the working days in week order and trims what was typed, leaving numbers for the server to check', () => {
  const form = { ...emptyCleanerForm(), staffNo: ' NJ2001 ', name: ' 周阿姨 ', workDays: [6, 1, 3], radiusM: '3千' };
  expect(fieldsOf(form)).toMatchObject({ staffNo: 'NJ2001', name: '周阿姨', workDays: [1, 3, 6], radiusM: '3千' });
});
