// GetAddressOfUser, CreateOrUpdateAddressOfUser, DeleteAddressOfUser.
import { deleteAddressOfUser, getAddressOfUser, ok, refused, saveUserAddress } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { deleteAddress, getAddress, listAddresses, saveAddress } from './service.js';

export const addressRoutes: DomainPlugin = async (app) => {
  // Without a key: the whole list; with one: that address alone in rows[0].
  route(app, getAddressOfUser, async ({ fields, customer, ctx }) => {
    if (fields.KHDZ_XH === undefined) {
      const rows = await listAddresses(ctx, customer.userId);
      return ok({ rows, total: rows.length });
    }
    const outcome = await getAddress(ctx, customer.userId, fields.KHDZ_XH);
    return outcome.ok ? ok({ rows: [outcome.value], total: 1 }) : refused(outcome.msg);
  });

  route(app, saveUserAddress, async ({ fields, customer, ctx }) => {
    const outcome = await saveAddress(ctx, customer.userId, fields);
    return outcome.ok ? ok({ tag: outcome.value, msg: '地址保存成功' }) : refused(outcome.msg);
  });

  route(app, deleteAddressOfUser, async ({ fields, customer, ctx }) => {
    const outcome = await deleteAddress(ctx, customer.userId, fields.KHDZ_XH);
    return outcome.ok ? ok({ msg: '删除地址成功' }) : refused(outcome.msg);
  });
};
