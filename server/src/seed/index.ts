// Demo data of the booking side (TIDORA_SEED=demo): the cleaners with their areas, pictures and
// reviews, so that a new customer anywhere in Nanjing can book any item at once. Runs only when
// there are no cleaners yet.
import type { Seeder } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { insertEmployee, insertReview, replaceAreas, savePicture } from '../employees/repository.js';
import { certificateSvg, portraitSvg, renderPng, type CertificateKind, type Portrait } from '../employees/pictures/drawings.js';
import { DEMO_CLEANERS, REVIEW_TEXTS } from './cleaners.js';

const SKINS = ['#f2c9a5', '#e8b88f', '#f5d2b5', '#dcae88'];
const HAIRS = ['#2b2321', '#3d2b22', '#1f1a19', '#4a3426'];
const UNIFORMS = ['#f45832', '#3b8fd4', '#2f9e6e', '#8a5bb8'];
const BACKGROUNDS = ['#fde9e2', '#e3f0fb', '#e4f4ec', '#efe6f7'];
const DAY_MS = 86_400_000;

/** A small deterministic generator, so every demo database looks the same. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const seedBookingDemo: Seeder = async (ctx) => {
  const existing = await ctx.db.selectFrom('employees').select('employee_id').limit(1).executeTakeFirst();
  if (existing) return;
  const now = ctx.clock.now().getTime();
  const next = sequence(20240301);
  await inWriteTransaction(ctx.db, async (trx) => {
    for (const [index, cleaner] of DEMO_CLEANERS.entries()) {
      const staffNo = `NJ${String(1001 + index)}`;
      const portrait: Portrait = {
        skin: SKINS[index % SKINS.length],
        hair: HAIRS[(index * 3) % HAIRS.length],
        uniform: UNIFORMS[index % UNIFORMS.length],
        background: BACKGROUNDS[(index + 1) % BACKGROUNDS.length],
        longHair: !cleaner.isMale,
      };
      const base = `cleaner-${staffNo.toLowerCase()}`;
      const photoKey = `${base}-photo.png`;
      await savePicture(trx, photoKey, 'image/png', await renderPng(portraitSvg(portrait), 200), now);
      const certificateKeys: Record<CertificateKind, string> = { health: '', noCrime: '', medical: '' };
      for (const kind of ['health', 'noCrime', 'medical'] as const) {
        const svg = certificateSvg(kind, portrait);
        await savePicture(trx, `${base}-${kind}.png`, 'image/png', await renderPng(svg, 960), now);
        await savePicture(trx, `${base}-${kind}_SMALL.png`, 'image/png', await renderPng(svg, 240), now);
        certificateKeys[kind] = `${base}-${kind}_SMALL.png`;
      }
      const employeeId = await insertEmployee(trx, {
        staff_no: staffNo,
        name: cleaner.name,
        is_male: Number(cleaner.isMale),
        birth_date: cleaner.birthDate,
        native_place: cleaner.nativePlace,
        phone: `1580000${String(1001 + index).padStart(4, '0')}`,
        photo_key: photoKey,
        id_front_key: null,
        id_back_key: null,
        health_cert_key: certificateKeys.health,
        no_crime_cert_key: certificateKeys.noCrime,
        medical_report_key: certificateKeys.medical,
        work_start_minute: Number(cleaner.workStart.slice(0, 2)) * 60,
        work_end_minute: Number(cleaner.workEnd.slice(0, 2)) * 60,
        work_days: cleaner.workDays.reduce((mask, day) => mask | (1 << day), 0),
        in_service: 1,
        created_at: now,
        updated_at: now,
      });
      await replaceAreas(trx, employeeId, cleaner.areas);
      const reviews = index % 5 === 4 ? 0 : 2 + Math.floor(next() * 7);
      for (let r = 0; r < reviews; r += 1) {
        await insertReview(trx, {
          employeeId,
          taskId: null,
          userId: null,
          reviewerPhone: `13${Math.floor(next() * 10)}${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
          score: next() < 0.8 ? 5 : 4,
          text: REVIEW_TEXTS[Math.floor(next() * REVIEW_TEXTS.length)],
          createdAt: now - Math.floor((r + 1) * (3 + next() * 10) * DAY_MS),
        });
      }
    }
  });
};
