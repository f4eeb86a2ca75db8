// The address record of the wire: the one place its field names are filled in.
import type { Selectable } from 'kysely';
import type { AddressRecord } from '@tidora/contract';
import type { AddressesTable } from '../db/schema-customer.js';

export type AddressRow = Selectable<AddressesTable>;

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    KHDZ_XH: row.address_id,
    WZ_MC: row.landmark,
    LXDZ: row.door,
    LXR: row.contact_name,
    LXR_DH: row.contact_phone,
    WZ_LONGITUDE: row.longitude,
    WZ_LATITUDE: row.latitude,
  };
}
