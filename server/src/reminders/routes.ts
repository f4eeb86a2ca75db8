// The reminder switch of 设置: GetReminderSetting, SaveReminderSetting.
import { getReminderSetting, ok, saveReminderSetting } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { remindersOn, switchReminders } from './service.js';

export const reminderRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getReminderSetting, async ({ customer }) => ok({ tag: { SFTX_BJ: await remindersOn(ctx, customer.userId) } }));

  route(app, saveReminderSetting, async ({ fields, customer }) => {
    const on = await switchReminders(ctx, customer.userId, fields.SFTX_BJ);
    return ok({ msg: on.ok && on.value ? '已开启服务提醒' : '已关闭服务提醒', tag: { SFTX_BJ: fields.SFTX_BJ } });
  });
};
