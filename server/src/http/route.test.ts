// What a handler may answer is the declared record and nothing else. These cases are checked by
// the type check (`npm run typecheck`): each @ts-expect-error fails the check the day the wrong
// answer it marks would compile.
import { describe, expectTypeOf, it } from 'vitest';
import { getAddressOfUser, getOrderDetails, ok, ping, refused, type AddressRecord, type Envelope, type OrderRecord } from '@tidora/contract';
import { listTasks, testClock } from '@tidora/contract/ops';
import type { Customer } from './session.js';
import type { ClientHandler, ClientRequest } from './route.js';
import type { OpsHandler } from '../ops/opsRoute.js';

// The handlers are never run: only their types are under test.
const order = {} as OrderRecord;
const address = {} as AddressRecord;
const orderWithoutAmount = {} as Omit<OrderRecord, 'SJFW_JE'>;

describe('route handlers', () => {
  it('answer the declared records, or a refusal', () => {
    const details: ClientHandler<typeof getOrderDetails> = async ({ fields }) => (fields.RW_XH > 0 ? ok({ tag: order }) : refused('订单不存在'));
    const list: ClientHandler<typeof getAddressOfUser> = async () => ok({ rows: [address], total: 1 });
    const tasks: OpsHandler<typeof listTasks> = async () => ok({ rows: [order], total: 1 });
    expectTypeOf(details).returns.resolves.toEqualTypeOf<Envelope<never, OrderRecord>>();
    expectTypeOf(list).returns.resolves.toEqualTypeOf<Envelope<AddressRecord, never>>();
    expectTypeOf(tasks).returns.resolves.toEqualTypeOf<Envelope<OrderRecord, never>>();
  });

  it('refuse a record of the wrong shape in tag or rows', () => {
    const answers: ClientHandler<typeof getOrderDetails>[] = [
      // @ts-expect-error a field is missing from the order record
      async () => ok({ tag: orderWithoutAmount }),
      // @ts-expect-error a misspelt field
      async () => ok({ tag: { ...orderWithoutAmount, SJFW_JEE: 76 } }),
      // @ts-expect-error the amount as text
      async () => ok({ tag: { ...order, SJFW_JE: '76.00' } }),
      // @ts-expect-error rows where the endpoint declares a tag
      async () => ok({ rows: [order] }),
    ];
    const rows: ClientHandler<typeof getAddressOfUser>[] = [
      // @ts-expect-error a key as text in a row
      async () => ok({ rows: [{ ...address, KHDZ_XH: '1' }] }),
    ];
    const ops: OpsHandler<typeof testClock>[] = [
      // @ts-expect-error the clock answers { now }
      async () => ok({ tag: { at: '2030-03-04T00:00:00.000Z' } }),
    ];
    expectTypeOf(answers).toBeArray();
    expectTypeOf(rows).toBeArray();
    expectTypeOf(ops).toBeArray();
  });

  it('are given the customer when the endpoint is declared for customers only', () => {
    expectTypeOf<ClientRequest<typeof getOrderDetails>['customer']>().toEqualTypeOf<Customer>();
    expectTypeOf<ClientRequest<typeof ping>['customer']>().toEqualTypeOf<Customer | undefined>();
    expectTypeOf<ClientRequest<typeof getOrderDetails>['fields']>().toEqualTypeOf<{ DD_XH: number; RW_XH: number; DJQJL_XH: number | undefined }>();
  });
});
