// Every domain's routes, each a Fastify plugin that buildApp registers. Domains append their
// plugin to these lists.
import type { DomainPlugin, Seeder } from './http/context.js';
import { accountRoutes } from './accounts/routes.js';
import { deviceRoutes } from './devices/routes.js';
import { wechatRoutes } from './wechat/routes.js';
import { accountOpsRoutes } from './ops/accountOps.js';
import { addressRoutes } from './addresses/routes.js';
import { messageRoutes } from './messages/routes.js';
import { messageOpsRoutes } from './messages/opsRoutes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { placeRoutes } from './providers/places/index.js';
import { employeeRoutes } from './employees/routes.js';
import { employeeOpsRoutes } from './employees/opsRoutes.js';
import { schedulingRoutes } from './scheduling/routes.js';
import { orderRoutes } from './orders/routes.js';
import { orderOpsRoutes } from './orders/opsRoutes.js';
import { seedBookingDemo } from './seed/index.js';
import { paymentRoutes } from './payments/routes.js';
import { paymentOpsRoutes } from './payments/opsRoutes.js';
import { sandboxPaymentRoutes } from './payments/sandboxRoutes.js';
import { paymentNotifyRoutes } from './payments/notifyRoutes.js';
import { billRoutes } from './bills/routes.js';
import { couponRoutes } from './coupons/routes.js';
import { couponOpsRoutes } from './coupons/opsRoutes.js';
import { rechargeRoutes } from './recharge/routes.js';
import { cancellationRoutes } from './cancellation/routes.js';
import { evaluationRoutes } from './evaluation/routes.js';
import { reminderRoutes } from './reminders/routes.js';
import { reminderOpsRoutes } from './reminders/opsRoutes.js';
import { staffOpsRoutes } from './staff/opsRoutes.js';
import { seedDemoAdmin } from './staff/seed.js';
import { consolePlugins } from './staff/plugin.js';

/** Endpoints of the operator console at /console/api/, behind staff sessions and roles; use consoleRoute. */
export { consolePlugins };

/** Endpoints of the phone client and the site (declared in the contract; route and rawRoute). */
export const domainPlugins: DomainPlugin[] = [
  accountRoutes,
  deviceRoutes,
  wechatRoutes,
  addressRoutes,
  messageRoutes,
  feedbackRoutes,
  placeRoutes,
  employeeRoutes,
  schedulingRoutes,
  orderRoutes,
  paymentRoutes,
  paymentNotifyRoutes,
  sandboxPaymentRoutes,
  billRoutes,
  couponRoutes,
  rechargeRoutes,
  cancellationRoutes,
  evaluationRoutes,
  reminderRoutes,
];

/** Operator endpoints: registered inside /ops, behind the bearer token; use opsRoute. */
export const opsPlugins: DomainPlugin[] = [accountOpsRoutes, messageOpsRoutes, employeeOpsRoutes, orderOpsRoutes, reminderOpsRoutes, paymentOpsRoutes, couponOpsRoutes, staffOpsRoutes];

/** Demo data for an empty database (TIDORA_SEED=demo), in this order. */
export const seeders: Seeder[] = [seedBookingDemo, seedDemoAdmin];
