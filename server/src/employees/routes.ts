// Cleaners for the phone client: who serves an address, their reviews, their pictures.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { int, optional, type Field } from '../http/fields.js';
import { findEmployee, findPicture, findServingEmployees, reviewsOf } from './repository.js';
import { toEmployeeRecord, toReviewRecord } from './records.js';

/** A latitude or longitude as decimal degrees within the given bound. */
export function degrees(label: string, bound: number): Field<number> {
  return {
    label,
    parse(raw) {
      const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
      const value = /^-?\d{1,3}(\.\d{1,15})?$/.test(text) ? Number(text) : NaN;
      if (!Number.isFinite(value) || Math.abs(value) > bound) return { ok: false, msg: `${label}格式不正确` };
      return { ok: true, value };
    },
  };
}

export const employeeKey = int('阿姨编号', { min: 1, max: 2_147_483_647 });
export const pageStart = optional(int('起始位置', { min: 0, max: 100_000 }));
export const pageLimit = optional(int('每页条数', { min: 1, max: 50 }));

/** The two default photos ship with the catalogue pictures; every other key lives in the database. */
const DEFAULT_PHOTOS = new Set(['default_tx_man.png', 'default_tx_woman.png']);
const PICTURE_KEY = /^[A-Za-z0-9_.-]{1,100}$/;

export async function employeeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'GetInServiceEmployeeList',
    method: 'GET',
    auth: 'none',
    fields: { WZ_LATITUDE: degrees('纬度', 90), WZ_LONGITUDE: degrees('经度', 180) },
    handler: async ({ fields }) => {
      const rows = await findServingEmployees(ctx.db, { latitude: fields.WZ_LATITUDE, longitude: fields.WZ_LONGITUDE });
      const now = ctx.clock.now();
      return ok({ tag: rows.map((row) => toEmployeeRecord(row, now, ctx.config.timeZone)) });
    },
  });

  mobileRoute(app, {
    name: 'GetEvaluationsOfEmployee',
    method: 'GET',
    auth: 'none',
    fields: { YG_XH: employeeKey, start: pageStart, limit: pageLimit },
    handler: async ({ fields }) => {
      const employee = await findEmployee(ctx.db, fields.YG_XH);
      if (!employee) return refused('阿姨不存在');
      const page = await reviewsOf(ctx.db, employee.employee_id, fields.start ?? 0, fields.limit ?? 3);
      return ok({ rows: page.rows.map((row) => toReviewRecord(row, ctx.config.timeZone)), total: page.total });
    },
  });

  // Pictures are fetched by <img src>, so this path carries no check fields and answers bytes.
  app.get('/MobileApi/MobileDownloadImage', async (request, reply) => {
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
}
