import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnDatabases, signedInCustomer, type TestCustomer } from '../testing/index.js';
import type { AddressRecord } from '@tidora/contract';
import { MAX_ADDRESSES, MSG_ADDRESS_NOT_FOUND, MSG_CHOOSE_LANDMARK, MSG_TOO_MANY_ADDRESSES } from './service.js';

/** What the address form posts after a suggestion was chosen. */
const anAddress = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  WZ_MC: '南京市 玄武区 锁金新村',
  LXDZ: '12栋302室',
  LXR: '王女士',
  LXR_DH: '13912345678',
  WZ_LONGITUDE: '118.821500',
  WZ_LATITUDE: '32.085012',
  ...overrides,
});

async function save(customer: TestCustomer, fields: Record<string, unknown>) {
  return customer.client.post<AddressRecord>('CreateOrUpdateAddressOfUser', fields);
}

describeOnDatabases('service addresses', (suite) => {
  let ann: TestCustomer;
  let bob: TestCustomer;

  beforeAll(async () => {
    ann = await signedInCustomer(suite.server);
    bob = await signedInCustomer(suite.server);
  });

  it('keeps a new address with its coordinates and hands it back whole', async () => {
    const saved = await save(ann, anAddress());
    expect(saved.success).toBe(true);
    expect(saved.tag).toEqual({
      KHDZ_XH: expect.any(Number),
      WZ_MC: '南京市 玄武区 锁金新村',
      LXDZ: '12栋302室',
      LXR: '王女士',
      LXR_DH: '13912345678',
      WZ_LONGITUDE: 118.8215,
      WZ_LATITUDE: 32.085012,
    });

    const one = await ann.client.get<never, AddressRecord>('GetAddressOfUser', { KHDZ_XH: saved.tag?.KHDZ_XH });
    expect(one.success).toBe(true);
    expect(one.rows).toEqual([saved.tag]);
  });

  it('lists the addresses oldest first and changes one in place', async () => {
    const customer = await signedInCustomer(suite.server);
    expect(await customer.client.get('GetAddressOfUser')).toMatchObject({ success: true, rows: [] });

    const first = (await save(customer, anAddress({ LXR: '甲' }))).tag as AddressRecord;
    const second = (await save(customer, anAddress({ LXR: '乙' }))).tag as AddressRecord;
    const changed = await save(customer, anAddress({ KHDZ_XH: first.KHDZ_XH, LXR: '丙', LXDZ: '3栋101室' }));
    expect(changed.tag).toMatchObject({ KHDZ_XH: first.KHDZ_XH, LXR: '丙', LXDZ: '3栋101室' });

    const list = await customer.client.get<never, AddressRecord>('GetAddressOfUser');
    expect(list.rows?.map((row) => [row.KHDZ_XH, row.LXR])).toEqual([
      [first.KHDZ_XH, '丙'],
      [second.KHDZ_XH, '乙'],
    ]);
  });

  it('deletes an address once; the second delete finds nothing', async () => {
    const saved = (await save(ann, anAddress({ LXR: '待删除' }))).tag as AddressRecord;
    expect(await ann.client.post('DeleteAddressOfUser', { KHDZ_XH: saved.KHDZ_XH })).toMatchObject({ success: true, msg: '删除地址成功' });
    const list = await ann.client.get<never, AddressRecord>('GetAddressOfUser');
    expect(list.rows?.some((row) => row.KHDZ_XH === saved.KHDZ_XH)).toBe(false);
    expect(await ann.client.post('DeleteAddressOfUser', { KHDZ_XH: saved.KHDZ_XH })).toEqual({ success: false, msg: MSG_ADDRESS_NOT_FOUND });
  });

  describe("another customer's address", () => {
    let annsAddress: AddressRecord;

    beforeAll(async () => {
      annsAddress = (await save(ann, anAddress({ LXR: '安' }))).tag as AddressRecord;
    });

    it('is not in the list', async () => {
      const list = await bob.client.get<never, AddressRecord>('GetAddressOfUser');
      expect(list.rows?.some((row) => row.KHDZ_XH === annsAddress.KHDZ_XH)).toBe(false);
    });

    it.each([
      ['read', () => bob.client.get('GetAddressOfUser', { KHDZ_XH: annsAddress.KHDZ_XH })],
      ['changed', () => save(bob, anAddress({ KHDZ_XH: annsAddress.KHDZ_XH, LXR: '鲍' }))],
      ['deleted', () => bob.client.post('DeleteAddressOfUser', { KHDZ_XH: annsAddress.KHDZ_XH })],
    ])('is "not found" when %s, and stays as it was', async (_what, attempt) => {
      expect(await attempt()).toEqual({ success: false, msg: MSG_ADDRESS_NOT_FOUND });
      const still = await ann.client.get<never, AddressRecord>('GetAddressOfUser', { KHDZ_XH: annsAddress.KHDZ_XH });
      expect(still.rows).toEqual([annsAddress]);
    });
  });

  it.each([
    ['no coordinates (a typed landmark)', { WZ_LONGITUDE: '', WZ_LATITUDE: '' }, MSG_CHOOSE_LANDMARK],
    ['no latitude', { WZ_LATITUDE: undefined }, MSG_CHOOSE_LANDMARK],
    ['no landmark', { WZ_MC: '' }, '地址不能为空'],
    ['no door number', { LXDZ: '  ' }, '门牌号不能为空'],
    ['no contact', { LXR: '' }, '联系人不能为空'],
    ['no phone', { LXR_DH: '' }, '联系电话不能为空'],
    ['a phone that is no mobile number', { LXR_DH: '12912345678' }, '联系电话格式不正确'],
    ['a ten-digit phone', { LXR_DH: '1391234567' }, '联系电话格式不正确'],
    ['a longitude out of range', { WZ_LONGITUDE: '180.5' }, '经度超出范围'],
    ['a latitude in exponent form', { WZ_LATITUDE: '3.2e1' }, '纬度格式不正确'],
    ['a latitude that is text', { WZ_LATITUDE: 'north' }, '纬度格式不正确'],
    ['an overlong contact', { LXR: '王'.repeat(21) }, '联系人不能超过20个字'],
    ['an overlong door number', { LXDZ: '1'.repeat(101) }, '门牌号不能超过100个字'],
    ['script in the landmark', { WZ_MC: '<script>alert(1)</script>' }, '地址不能包含特殊字符'],
    ['a key that is an SQL fragment', { KHDZ_XH: '1 OR 1=1' }, '地址编号格式不正确'],
    ['a huge key', { KHDZ_XH: '99999999999999' }, '地址编号超出范围'],
    ['a landmark sent twice', { WZ_MC: ['南京市', '上海市'] }, '地址格式不正确'],
  ])('refuses an address with %s', async (_what, overrides, msg) => {
    const before = await ann.client.get<never, AddressRecord>('GetAddressOfUser');
    expect(await save(ann, anAddress(overrides))).toEqual({ success: false, msg });
    expect((await ann.client.get('GetAddressOfUser')).rows).toEqual(before.rows);
  });

  it('stores quotes and SQL-looking text as plain text', async () => {
    const door = "1'; DROP TABLE addresses; --";
    const saved = await save(ann, anAddress({ LXDZ: door }));
    expect(saved.tag?.LXDZ).toBe(door);
    expect((await ann.client.get<never, AddressRecord>('GetAddressOfUser', { KHDZ_XH: saved.tag?.KHDZ_XH })).rows?.[0].LXDZ).toBe(door);
  });

  it.each([
    ['the list', (c: TestCustomer['client']) => c.get('GetAddressOfUser')],
    ['a save', (c: TestCustomer['client']) => c.post('CreateOrUpdateAddressOfUser', anAddress())],
    ['a delete', (c: TestCustomer['client']) => c.post('DeleteAddressOfUser', { KHDZ_XH: 1 })],
  ])('asks a signed-out client to sign in for %s', async (_what, call) => {
    expect(await call(suite.client())).toEqual({ success: false, msg: '请先登录' });
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses per customer, and editing still works at the limit`, async () => {
    const customer = await signedInCustomer(suite.server);
    let last: AddressRecord | undefined;
    for (let i = 0; i < MAX_ADDRESSES; i += 1) last = (await save(customer, anAddress({ LXDZ: `${i}号` }))).tag as AddressRecord;
    expect(await save(customer, anAddress())).toEqual({ success: false, msg: MSG_TOO_MANY_ADDRESSES });
    expect((await save(customer, anAddress({ KHDZ_XH: last?.KHDZ_XH, LXDZ: '改' }))).success).toBe(true);
    expect((await customer.client.get('GetAddressOfUser')).rows).toHaveLength(MAX_ADDRESSES);
  });

  it(`keeps the limit of ${MAX_ADDRESSES} for saves that arrive at once`, async () => {
    const customer = await signedInCustomer(suite.server);
    for (let i = 0; i < MAX_ADDRESSES - 2; i += 1) await save(customer, anAddress({ LXDZ: `${i}号` }));
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => save(customer, anAddress({ LXDZ: `同时${i}` }))));
    expect(answers.filter((answer) => answer.success)).toHaveLength(2);
    expect(answers.filter((answer) => answer.msg === MSG_TOO_MANY_ADDRESSES)).toHaveLength(28);
    expect((await customer.client.get('GetAddressOfUser')).rows).toHaveLength(MAX_ADDRESSES);
  });
});
