// Service addresses: a customer keeps several and only ever sees or changes their own.
import type { AddressRecord, FieldsOf, saveUserAddress } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { toAddressRecord } from './records.js';
import { lockAccount } from '../accounts/repository.js';
import {
  countAddressesOfCustomer,
  deleteAddressOfCustomer,
  findAddressOfCustomer,
  insertAddress,
  listAddressesOfCustomer,
  updateAddressOfCustomer,
} from './repository.js';

export const MSG_ADDRESS_NOT_FOUND = '地址不存在';
export const MSG_CHOOSE_LANDMARK = '请选择地标，请勿自定义地址！';
/** More addresses than anyone books for; the limit keeps one account from filling the table. */
export const MAX_ADDRESSES = 30;
export const MSG_TOO_MANY_ADDRESSES = `最多只能保存${MAX_ADDRESSES}个服务地址，请先删除不用的地址`;

type Deps = Pick<AppContext, 'db' | 'clock'>;
export type AddressFields = FieldsOf<(typeof saveUserAddress)['fields']>;

export async function listAddresses({ db }: Deps, userId: number): Promise<AddressRecord[]> {
  return (await listAddressesOfCustomer(db, userId)).map(toAddressRecord);
}

export async function getAddress({ db }: Deps, userId: number, addressId: number): Promise<Outcome<AddressRecord>> {
  const row = await findAddressOfCustomer(db, userId, addressId);
  return row ? done(toAddressRecord(row)) : refusal(MSG_ADDRESS_NOT_FOUND);
}

/** Adds an address (no key) or changes one of the customer's own (with its key). */
export async function saveAddress({ db, clock }: Deps, userId: number, fields: AddressFields): Promise<Outcome<AddressRecord>> {
  if (fields.WZ_LONGITUDE === undefined || fields.WZ_LATITUDE === undefined) return refusal(MSG_CHOOSE_LANDMARK);
  const input = {
    landmark: fields.WZ_MC,
    door: fields.LXDZ,
    contactName: fields.LXR,
    contactPhone: fields.LXR_DH,
    longitude: fields.WZ_LONGITUDE,
    latitude: fields.WZ_LATITUDE,
  };
  const key = fields.KHDZ_XH;
  return inWriteTransaction(db, async (trx) => {
    const now = clock.now().getTime();
    if (key !== undefined) {
      const row = await updateAddressOfCustomer(trx, userId, key, input, now);
      return row ? done(toAddressRecord(row)) : refusal(MSG_ADDRESS_NOT_FOUND);
    }
    // Counted under the account's lock, so saves at once, in any process, count one by one.
    await lockAccount(trx, userId);
    if ((await countAddressesOfCustomer(trx, userId)) >= MAX_ADDRESSES) return refusal(MSG_TOO_MANY_ADDRESSES);
    return done(toAddressRecord(await insertAddress(trx, userId, input, now)));
  });
}

/** Orders keep their own copy of the address, so deleting it changes no order. */
export async function deleteAddress({ db }: Deps, userId: number, addressId: number): Promise<Outcome> {
  const deleted = await inWriteTransaction(db, (trx) => deleteAddressOfCustomer(trx, userId, addressId));
  return deleted ? done() : refusal(MSG_ADDRESS_NOT_FOUND);
}
