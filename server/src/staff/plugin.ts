// Every domain's console endpoints, registered by buildApp at /console/api/. Domains append their
// consoleRoutes here.
import type { DomainRoutes } from '../http/context.js';
import { staffConsoleRoutes } from './consoleRoutes.js';
import { accountConsoleRoutes } from '../accounts/consoleRoutes.js';
import { couponConsoleRoutes } from '../coupons/consoleRoutes.js';
import { employeeConsoleRoutes } from '../employees/consoleRoutes.js';
import { feedbackConsoleRoutes } from '../feedback/consoleRoutes.js';
import { messageConsoleRoutes } from '../messages/consoleRoutes.js';
import { orderConsoleRoutes } from '../orders/consoleRoutes.js';

export const consoleRoutes: DomainRoutes[] = [staffConsoleRoutes, accountConsoleRoutes, employeeConsoleRoutes, orderConsoleRoutes, couponConsoleRoutes, messageConsoleRoutes, feedbackConsoleRoutes];
