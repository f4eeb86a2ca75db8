// Cleaners in the console over real HTTP on both databases: a record saved from the form with its
// service circle, pictures resized on the server, and a cleaner calling in sick, whose visits go
// to free cleaners serving their addresses (or are listed when nobody is free).
import { beforeAll, expect, it } from 'vitest';
import sharp from 'sharp';
import { absenceVisits, autoAssign, boardDay, cleanerReviews, listAudit, listCleaners, markAbsent, previewCircle, saveCleaner, uploadPicture, visitDetails, weekBoard } from '@tidora/contract/console';
import { describeOnDatabases } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freeStarts, freshSpot, SUITE_CLOCK } from '../orders/fixtures.js';
import { MSG_SLOT_TAKEN } from '../orders/booking.js';
import { ConsoleClient, signedInStaff } from '../staff/consoleClient.js';

describeOnDatabases(
  'cleaners in the console',
  (suite) => {
    let dispatcher: ConsoleClient;
    let admin: ConsoleClient;
    const form = (overrides: Record<string, unknown> = {}) => ({
      staffNo: `C${Math.random().toString(36).slice(2, 8)}`,
      name: '钱阿姨',
      isMale: false,
      birthDate: '1979-08-01',
      nativePlace: '安徽',
      phone: '15800009999',
      workStart: '08:00',
      workEnd: '18:00',
      workDays: [1, 2, 3, 4, 5],
      inService: true,
      areaName: '新街口',
      latitude: 32.0478,
      longitude: 118.7909,
      radiusM: 2000,
      ...overrides,
    });

    beforeAll(async () => {
      dispatcher = (await signedInStaff(suite.server, 'dispatcher')).client;
      admin = (await signedInStaff(suite.server, 'admin')).client;
    });

    it('saves a cleaner from the form, shows a change by its field, and keeps the staff number unique', async () => {
      const fields = form();
      const created = await dispatcher.call(saveCleaner, fields);
      expect(created.body.tag).toMatchObject({ name: '钱阿姨', workStart: '08:00', workEnd: '18:00', workDays: [1, 2, 3, 4, 5], radiusM: 2000, age: 50 });
      const again = await dispatcher.call(saveCleaner, form({ staffNo: fields.staffNo }));
      expect(again).toEqual({ status: 409, body: { success: false, msg: '工号已存在', tag: { field: 'staffNo' } } });
      const bad = await dispatcher.call(saveCleaner, { ...fields, YG_XH: created.body.tag.YG_XH, radiusM: 50 });
      expect(bad).toEqual({ status: 400, body: { success: false, msg: '服务半径超出范围', tag: { field: 'radiusM' } } });
      const edited = await dispatcher.call(saveCleaner, { ...fields, YG_XH: created.body.tag.YG_XH, workEnd: '20:00', radiusM: 3000 });
      expect(edited.body.tag).toMatchObject({ workEnd: '20:00', radiusM: 3000 });
      const listed = await dispatcher.call(listCleaners, { q: fields.staffNo });
      expect(listed.body).toMatchObject({ total: 1, rows: [{ YG_XH: created.body.tag.YG_XH }] });
      const lines = (await admin.call(listAudit, { entity: 'cleaner' })).body.rows ?? [];
      expect(lines.find((line: { entityId: string }) => line.entityId === fields.staffNo)).toMatchObject({ action: 'cleaner.save', before: null, after: { name: '钱阿姨' } });
      const change = lines.find((line: { entityId: string }) => line.entityId === String(created.body.tag.YG_XH));
      expect([change.before.workEnd, change.after.workEnd]).toEqual(['18:00', '20:00']);
    });

    it('pages a cleaner\'s reviews newest first, with the reviewer\'s phone half hidden', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot, { name: '评价阿姨' });
      const customer = await aCustomerAt(suite, spot);
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { YG_XH: cleaner }));
      const taskId = Number(saved.tag?.RW_XH);
      await suite.ops.post(`/tasks/${taskId}/start`);
      await suite.ops.post(`/tasks/${taskId}/finish`);
      const scores = JSON.stringify(['0', '1', '2'].map((code) => ({ PJFL_DM: code, PJFS_SZ: 4 })));
      const rated = await customer.client.post('EvaluateTask', { DD_XH: saved.tag?.DD_XH, RW_XH: taskId, dfJSONString: scores, MS: '很细心' });
      expect(rated.success, rated.msg).toBe(true);
      const { body } = await dispatcher.call(cleanerReviews, { YG_XH: cleaner, limit: 5 });
      expect(body.total).toBe(1);
      expect(body.rows?.[0]).toMatchObject({ stars: 4, text: '很细心', reviewer: `${customer.phone.slice(0, 3)}****${customer.phone.slice(7)}` });
    });

    it('previews how many gazetteer places a circle covers, more for a wider one', async () => {
      const narrow = await dispatcher.call(previewCircle, { latitude: 32.0478, longitude: 118.7909, radiusM: 500 });
      const wide = await dispatcher.call(previewCircle, { latitude: 32.0478, longitude: 118.7909, radiusM: 5000 });
      expect(narrow.body.tag.places).toBeGreaterThan(0);
      expect(wide.body.tag.places).toBeGreaterThan(narrow.body.tag.places);
      expect((await dispatcher.call(previewCircle, { latitude: 45, longitude: 100, radiusM: 5000 })).body.tag).toEqual({ places: 0, addresses: 0 });
    });

    it('resizes an uploaded photo on the server and serves it, and refuses what is no picture', async () => {
      const created = await dispatcher.call(saveCleaner, form());
      const big = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#f45832' } }).png().toBuffer();
      const uploaded = await dispatcher.call(uploadPicture, { YG_XH: created.body.tag.YG_XH, kind: 'photo', image: big.toString('base64') });
      expect(uploaded.body.success, uploaded.body.msg).toBe(true);
      const key: string = uploaded.body.tag.photoKey;
      for (const [name, width] of [
        [key, 480],
        [key.replace('.jpg', '_SMALL.jpg'), 160],
      ] as const) {
        const response = await fetch(`${suite.server.baseUrl}/MobileApi/MobileDownloadImage?id=${name}`);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(width);
      }
      const junk = await dispatcher.call(uploadPicture, { YG_XH: created.body.tag.YG_XH, kind: 'photo', image: Buffer.from('not a picture').toString('base64') });
      expect(junk).toEqual({ status: 400, body: { success: false, msg: '图片无法识别，请上传 JPG 或 PNG 图片', tag: { field: 'image' } } });
    });

    it('marks a cleaner away, flags her visits, and auto-assigns them to free cleaners serving the address', async () => {
      const spot = freshSpot();
      const sick = await aCleaner(suite, spot, { name: '病假阿姨', staffNo: 'A0001' });
      const customer = await aCustomerAt(suite, spot);
      const booked: number[] = [];
      for (const [start, end] of [
        ['09:00', '11:00'],
        ['13:00', '15:00'],
      ]) {
        const line = { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: '2030/3/5', YJKS_SJ: start, YJJS_SJ: end, CXSC_SL: 120 };
        const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { YG_XH: sick }, [line]));
        expect(saved.success, saved.msg).toBe(true);
        booked.push(Number(saved.tag?.RW_XH));
      }
      // One free cleaner there, who can take one of the two visits only (she works the afternoon).
      await aCleaner(suite, spot, { name: '替班阿姨', workStart: '12:00', workEnd: '21:00' });
      const away = await dispatcher.call(markAbsent, { YG_XH: sick, firstDay: '2030-03-05', lastDay: '2030-03-06', reason: '感冒' });
      expect(away.body.tag.visits.map((visit: { RW_XH: number }) => visit.RW_XH)).toEqual(booked);
      const board = await dispatcher.call(boardDay, { date: '2030-03-05', busyOnly: true });
      expect(board.body.tag.cleaners.find((row: { YG_XH: number }) => row.YG_XH === sick).absence).toBe('感冒');
      expect(board.body.tag.visits.filter((visit: { RW_XH: number }) => booked.includes(visit.RW_XH)).map((visit: { flags: string[] }) => visit.flags)).toEqual([['absent'], ['absent']]);
      const week = await dispatcher.call(weekBoard, { from: '2030-03-04' });
      const row = week.body.tag.cleaners.find((entry: { YG_XH: number }) => entry.YG_XH === sick);
      expect(row.days.slice(0, 3).map((day: { visits: number; absence: string | null }) => [day.visits, day.absence])).toEqual([
        [0, null],
        [2, '感冒'],
        [0, '感冒'],
      ]);

      const outcome = await dispatcher.call(autoAssign, { YG_XH: sick, firstDay: '2030-03-05', lastDay: '2030-03-06' });
      expect(outcome.body.tag).toEqual({ assigned: [{ RW_XH: booked[1], to: '替班阿姨' }], unplaced: [{ RW_XH: booked[0], reason: '没有空闲且服务该地址的阿姨' }] });
      expect((await dispatcher.call(absenceVisits, { YG_XH: sick, firstDay: '2030-03-05', lastDay: '2030-03-06' })).body.tag.visits.map((visit: { RW_XH: number }) => visit.RW_XH)).toEqual([booked[0]]);
      const moved = await admin.call(visitDetails, { RW_XH: booked[1] });
      expect(moved.body.tag.visit.cleanerName).toBe('替班阿姨');
      expect(moved.body.tag.messages[0]).toMatchObject({ title: '已为您更换阿姨' });
      expect(moved.body.tag.audit).toMatchObject([{ action: 'cleaner.autoAssign', after: { cleaner: expect.stringContaining('替班阿姨') } }]);
      const refused = await dispatcher.call(markAbsent, { YG_XH: sick, firstDay: '2030-03-06', lastDay: '2030-03-05', reason: '感冒' });
      expect(refused).toEqual({ status: 400, body: { success: false, msg: '结束日期不能早于开始日期', tag: { field: 'lastDay' } } });
    });

    it('offers and books a cleaner for nothing on her days away, moves no visit to her then, and gives her again after', async () => {
      const spot = freshSpot();
      const away = await aCleaner(suite, spot, { name: '请假阿姨' });
      const customer = await aCustomerAt(suite, spot);
      const visitOn = (date: string, start = '09:00') => customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: date, YJKS_SJ: start })]));
      const freeOn = async (date: string) => freeStarts(Number((await customer.client.get('GetAllIdleTimeSpanOfEmployee', { KS_SJ_START: date, KHDZ_XH: customer.addressId, JZFWYJFL_DM: '1', CXSC_SL: 2 })).tag));
      const later = await visitOn('2030/3/7');
      expect(later.tag?.YG_XH).toBe(away);
      expect((await dispatcher.call(markAbsent, { YG_XH: away, firstDay: '2030-03-05', lastDay: '2030-03-06', reason: '探亲' })).status).toBe(200);

      // Alone at the address: nothing to offer or book on her days away; the day after, she is there.
      expect(await freeOn('2030/3/5')).toEqual([]);
      expect(await visitOn('2030/3/6')).toEqual({ success: false, msg: MSG_SLOT_TAKEN });
      expect(await freeOn('2030/3/8')).toContain('09:00');
      const visit = { DD_XH: later.tag?.DD_XH, RW_XH: later.tag?.RW_XH };
      const moveFree = await customer.client.get('GetIdleTimeSpanForReschedule', { ...visit, KS_SJ_START: '2030/3/5' });
      expect(moveFree.tag).toMatchObject({ KXSJ_SZ: 0, YAYKX_SZ: 0 });
      expect(await customer.client.post('RescheduleOrder', { ...visit, KS_RQ: '2030/3/5', YJKS_SJ: '14:00' })).toEqual({ success: false, msg: MSG_SLOT_TAKEN });

      // With a second cleaner there, her days away go to the other one.
      const other = await aCleaner(suite, spot, { name: '替班阿姨' });
      expect((await visitOn('2030/3/5')).tag?.YG_XH).toBe(other);
      expect(await customer.client.post('RescheduleOrder', { ...visit, KS_RQ: '2030/3/6', YJKS_SJ: '14:00' })).toMatchObject({ success: true, tag: { YG_XH: other } });
      expect((await visitOn('2030/3/8')).tag?.YG_XH).toBe(away);
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
