// What the console reads of customers' addresses: how many a service circle would cover.
import type { DbOrTx } from '../db/transaction.js';
import { boundingBox, insideCircle, type Point } from '../employees/geo.js';

export async function addressesInCircle(db: DbOrTx, centre: Point, radiusM: number): Promise<number> {
  const box = boundingBox(centre, radiusM);
  const rows = await db
    .selectFrom('addresses')
    .select(['latitude', 'longitude'])
    .where('latitude', '>=', box.min_lat)
    .where('latitude', '<=', box.max_lat)
    .where('longitude', '>=', box.min_lng)
    .where('longitude', '<=', box.max_lng)
    .execute();
  return rows.filter((row) => insideCircle(row, centre, radiusM)).length;
}
