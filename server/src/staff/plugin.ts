// Every domain's console endpoints, each a plugin of its own that buildApp registers at
// /console/api/. Domains append their consoleRoutes here.
import type { DomainPlugin } from '../http/context.js';
import { staffConsoleRoutes } from './consoleRoutes.js';
import { accountConsoleRoutes } from '../accounts/consoleRoutes.js';
import { couponConsoleRoutes } from '../coupons/consoleRoutes.js';
import { employeeConsoleRoutes } from '../employees/consoleRoutes.js';
import { feedbackConsoleRoutes } from '../feedback/consoleRoutes.js';
import { messageConsoleRoutes } from '../messages/consoleRoutes.js';
import { orderConsoleRoutes } from '../orders/consoleRoutes.js';
import { scheduleConsoleRoutes } from '../orders/consoleScheduleRoutes.js';
import { deskConsoleRoutes } from '../orders/consoleDeskRoutes.js';

export const consolePlugins: DomainPlugin[] = [staffConsoleRoutes, accountConsoleRoutes, employeeConsoleRoutes, orderConsoleRoutes, scheduleConsoleRoutes, deskConsoleRoutes, couponConsoleRoutes, messageConsoleRoutes, feedbackConsoleRoutes];
