// Cleaners for the phone client: who serves an address, their reviews, their pictures, and the
// customer's favourite and blocked cleaners.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getEmployeesOfUser, getEvaluationsOfEmployee, getInServiceEmployeeList, ok, refused, saveEmployeeOfUser } from '@tidora/contract';
import { downloadImage } from '@tidora/contract/raw';
import type { DomainPlugin } from '../http/context.js';
import { rawRoute, route } from '../http/route.js';
import { findEmployee, findPicture, findServingEmployees, reviewsOf } from './repository.js';
import { toEmployeeRecord, toReviewRecord } from './records.js';
import { cleanerMarksOf, cleanersOfCustomer, markCleaner } from './marks.js';

/** The two default photos ship with the catalogue pictures; every other key lives in the database. */
const DEFAULT_PHOTOS = new Set(['default_tx_man.png', 'default_tx_woman.png']);
const PICTURE_KEY = /^[A-Za-z0-9_.-]{1,100}$/;

export const employeeRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getInServiceEmployeeList, async ({ fields, customer }) => {
    const [rows, marks] = await Promise.all([findServingEmployees(ctx.db, { latitude: fields.WZ_LATITUDE, longitude: fields.WZ_LONGITUDE }), cleanerMarksOf(ctx.db, customer?.userId)]);
    const now = ctx.clock.now();
    // A signed-in customer is never offered a cleaner they blocked.
    return ok({ tag: rows.filter((row) => !marks.blocked.has(row.employee_id)).map((row) => toEmployeeRecord(row, now, ctx.config.timeZone)) });
  });

  route(app, getEmployeesOfUser, async ({ customer }) => {
    const rows = await cleanersOfCustomer(ctx, customer.userId);
    return ok({ rows, total: rows.length });
  });

  route(app, saveEmployeeOfUser, async ({ fields, customer }) => {
    const marked = await markCleaner(ctx, customer.userId, fields.YG_XH, fields.GX_DM);
    return marked.ok ? ok({ msg: marked.value }) : refused(marked.msg);
  });

  route(app, getEvaluationsOfEmployee, async ({ fields }) => {
    const employee = await findEmployee(ctx.db, fields.YG_XH);
    if (!employee) return refused('阿姨不存在');
    const page = await reviewsOf(ctx.db, employee.employee_id, fields.start ?? 0, fields.limit ?? 3);
    return ok({ rows: page.rows.map((row) => toReviewRecord(row, ctx.config.timeZone)), total: page.total });
  });

  // Pictures are fetched by <img src>, so this path carries no check fields and answers bytes.
  rawRoute(app, downloadImage, async (request, reply) => {
    const id = (request.query as Record<string, unknown>).id;
    if (typeof id !== 'string' || !PICTURE_KEY.test(id)) return reply.code(404).send(refused('图片不存在'));
    if (DEFAULT_PHOTOS.has(id)) {
      const data = await readFile(join(ctx.config.contentDir, 'img', 'home', id)).catch(() => undefined);
      if (!data) return reply.code(404).send(refused('图片不存在'));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data);
    }
    const picture = await findPicture(ctx.db, id);
    if (!picture) return reply.code(404).send(refused('图片不存在'));
    return reply.type(picture.content_type).header('cache-control', 'public, max-age=86400').send(Buffer.from(picture.data));
  });
};
