import { expect, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bookVisit, payVisitOverHttp } from './support/visits';
import { desktop, neighbourhood, signInToConsole } from './support/console';

// The console's pictures in docs/ and the size of its first screen, written on request only:
//   TIDORA_CONSOLE_DOCS=1 npm run test:e2e -- console-docs
// (a normal run skips this file: it rewrites files of the repository).

test.use({ timezoneId: 'Asia/Shanghai' });
test.skip(!process.env.TIDORA_CONSOLE_DOCS, 'writes docs/ only when TIDORA_CONSOLE_DOCS is set');

const docs = (name: string) => fileURLToPath(new URL(`../docs/${name}`, import.meta.url));

test('pictures of the board, a visit and the figures, and the first screen size', async ({ page, browser, baseURL }) => {
  const { context, page: console } = await desktop(browser, baseURL);

  // The first screen: everything the sign-in screen downloads but pictures.
  const sizes: { path: string; raw: number; gzip: number }[] = [];
  const bodies: Promise<void>[] = [];
  console.on('response', (response) => {
    const type = response.request().resourceType();
    if (!['document', 'script', 'stylesheet'].includes(type)) return;
    bodies.push(
      response.body().then(
        (body) => void sizes.push({ path: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  await console.goto('/console/');
  await expect(console.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await console.waitForLoadState('networkidle');
  await Promise.all(bodies);
  const total = sizes.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), { raw: 0, gzip: 0 });
  const lines = sizes.map((file) => `${file.path}\t${file.raw}\t${file.gzip}`);
  writeFileSync(docs('console-first-screen.txt'), `file\tbytes\tgzip\n${lines.join('\n')}\ntotal\t${total.raw}\t${total.gzip}\n`);
  console.removeAllListeners('response');

  // A day with a few visits: two cleaners of their own, four visits, some paid.
  const place = await neighbourhood(page);
  const visits: Awaited<ReturnType<typeof bookVisit>>[] = [];
  for (const [start, end] of [
    ['08:00', '10:00'],
    ['10:30', '12:30'],
    ['13:00', '15:00'],
    ['14:00', '16:00'],
    ['16:30', '18:30'],
  ]) {
    visits.push(await bookVisit(page.request, place.addressId, start, end));
  }
  await payVisitOverHttp(page.request, visits[0]);
  await payVisitOverHttp(page.request, visits[2]);

  await signInToConsole(console);
  // Some staff work on the first visit, so that its page has an audit trail to show.
  const candidates = await console.request.get(`/console/api/visit/candidates?RW_XH=${visits[0].RW_XH}`);
  const free = ((await candidates.json()) as { rows: { YG_XH: number; free: boolean }[] }).rows.find((row) => row.free);
  const current = ((await (await console.request.get(`/console/api/visit?RW_XH=${visits[0].RW_XH}`)).json()) as { tag: { visit: { YG_XH: number } } }).tag.visit.YG_XH;
  expect((await console.request.post('/console/api/visit/assign', { data: { RW_XH: visits[0].RW_XH, YG_XH: free?.YG_XH, fromYG_XH: current } })).ok()).toBe(true);
  expect((await console.request.post('/console/api/visit/price-difference', { data: { RW_XH: visits[0].RW_XH, amount: '38' } })).ok()).toBe(true);
  await console.getByRole('button', { name: '后一天' }).click();
  await console.getByText('只看有任务的阿姨').click();
  await expect(console.getByRole('button', { name: `任务${visits[0].RW_XH}`, exact: true })).toBeVisible();
  await console.screenshot({ path: docs('console-board.png'), animations: 'disabled' });

  await console.goto(`/console/#/visit/${visits[0].RW_XH}`);
  await expect(console.getByText('取消规则')).toBeVisible();
  await expect(console.locator('.el-timeline')).toContainText('补差价');
  await console.screenshot({ path: docs('console-visit.png'), animations: 'disabled' });

  // Two weeks to tomorrow, so that the busiest hours and items show the visits just booked.
  const tomorrow = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
  const first = new Date(Date.now() + 8 * 3_600_000 - 13 * 86_400_000).toISOString().slice(0, 10);
  await console.goto(`/console/#/figures?from=${first}&to=${tomorrow}`);
  await expect(console.locator('canvas')).toHaveCount(4);
  await console.screenshot({ path: docs('console-figures.png'), animations: 'disabled' });
  await context.close();
});
