// Messages and the unread mark; the reminder the evening before a visit; feedback; the device
// connection.
import { answers, mobile } from '../endpoint.js';
import { bool, int, key, oneOf, optional, text } from '../kinds.js';

/** The unpaged message list holds at most this many of the newest messages. */
export const MESSAGE_LIST_MAX = 500;
export const FEEDBACK_SUBJECTS = ['意见', '建议'] as const;
export const FEEDBACK_MAX = 500;

export interface MessageRecord {
  TZTXJL_XH: number;
  /** Title. */
  BT: string;
  /** Content. */
  TX_NR: string;
  /** Entered, in the business time zone: YYYY-MM-DDTHH:MM:SS. */
  LR_SJ: string;
  /** Read, likewise; empty while unread (the client shows the unread dot for an empty one). */
  CL_SJ: string;
}

export const getAlertMessages = mobile('getAlertMessages', {
  method: 'GET',
  auth: 'customer',
  // The client asks for the whole list; `start` and `limit` page it for callers that want pages.
  fields: { start: optional(int('start', { min: 0, max: 1_000_000 })), limit: optional(int('limit', { min: 1, max: MESSAGE_LIST_MAX })) },
  answer: answers<{ row: MessageRecord }>(),
});

/** Tag 1 while an unread message waits, else 0. */
export const checkHasUnreadAlertMessages = mobile('checkHasUnreadAlertMessages', { method: 'GET', auth: 'customer', fields: {}, answer: answers<{ tag: 0 | 1 }>() });

export const readAlertMessages = mobile('readAlertMessages', { method: 'POST', auth: 'customer', fields: { TZTXJL_XH: key('消息编号') }, answer: answers() });

export const clearSystemMsg = mobile('clearSystemMsg', { method: 'GET', changesState: true, auth: 'customer', fields: {}, answer: answers() });

/** Whether the customer is reminded the evening before each visit (on until switched off). */
export interface ReminderSettingRecord {
  SFTX_BJ: boolean;
}

export const getReminderSetting = mobile('getReminderSetting', { method: 'GET', auth: 'customer', fields: {}, answer: answers<{ tag: ReminderSettingRecord }>() });

export const saveReminderSetting = mobile('saveReminderSetting', {
  method: 'POST',
  auth: 'customer',
  fields: { SFTX_BJ: bool('服务提醒') },
  answer: answers<{ tag: ReminderSettingRecord }>(),
});

export const submitFeedback = mobile('submitFeedback', {
  method: 'POST',
  auth: 'customer',
  fields: {
    // Missing parts get the screen's own "请将反馈信息填写完整".
    subject: optional(oneOf('反馈类型', FEEDBACK_SUBJECTS)),
    // Free text may hold "<" or ">" ("价格>100"); it is stored as text and shown escaped.
    body: optional(text('反馈内容', { max: FEEDBACK_MAX, multiline: true, markup: true })),
  },
  answer: answers(),
});

export const connectDevice = mobile('connectDevice', {
  method: 'POST',
  auth: 'customer',
  fields: {
    DeviceId: text('设备编号', { max: 128 }),
    DeviceName: optional(text('设备名称', { max: 128 })),
    os_type: int('系统类型', { min: 0, max: 3 }),
    os_version: optional(text('系统版本', { max: 64 })),
    app_version: optional(text('应用版本', { max: 64 })),
    DeviceIdentify: optional(text('设备标识', { max: 128 })),
    DeviceToken: optional(text('推送编号', { max: 128 })),
    // The client's built-in constant: read so that its shape is checked, not a secret.
    SecurityKey: optional(text('安全码', { max: 64 })),
  },
  answer: answers(),
});
