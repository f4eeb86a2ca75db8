// Fields that several account endpoints share.
import { text } from '../http/fields.js';
import { PASSWORD_MAX_LENGTH, SMS_CODE_LENGTH } from './limits.js';

export const passwordField = (label: string) => text(label, { max: PASSWORD_MAX_LENGTH, markup: true });
export const smsCodeField = () => text('验证码', { max: SMS_CODE_LENGTH, pattern: new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`) });
