// GetAddressOfUser, CreateOrUpdateAddressOfUser, DeleteAddressOfUser.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { optional } from '../http/fields.js';
import { addressFields, addressKey } from './fields.js';
import { deleteAddress, getAddress, listAddresses, saveAddress } from './service.js';

export const addressRoutes: DomainRoutes = async (app) => {
  mobileRoute(app, {
    name: 'GetAddressOfUser',
    method: 'GET',
    auth: 'customer',
    // Without a key: the whole list; with one: that address alone in rows[0].
    fields: { KHDZ_XH: optional(addressKey()) },
    handler: async ({ fields, customer, ctx }) => {
      if (fields.KHDZ_XH === undefined) {
        const rows = await listAddresses(ctx, customer.userId);
        return ok({ rows, total: rows.length });
      }
      const outcome = await getAddress(ctx, customer.userId, fields.KHDZ_XH);
      return outcome.ok ? ok({ rows: [outcome.value], total: 1 }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'CreateOrUpdateAddressOfUser',
    method: 'POST',
    auth: 'customer',
    fields: addressFields,
    handler: async ({ fields, customer, ctx }) => {
      const outcome = await saveAddress(ctx, customer.userId, fields);
      return outcome.ok ? ok({ tag: outcome.value, msg: '地址保存成功' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'DeleteAddressOfUser',
    method: 'POST',
    auth: 'customer',
    fields: { KHDZ_XH: addressKey() },
    handler: async ({ fields, customer, ctx }) => {
      const outcome = await deleteAddress(ctx, customer.userId, fields.KHDZ_XH);
      return outcome.ok ? ok({ msg: '删除地址成功' }) : refused(outcome.msg);
    },
  });
};
