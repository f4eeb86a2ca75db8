// The address record of the wire: the one place its field names are written.
import type { Selectable } from 'kysely';
import type { AddressesTable } from '../db/schema-customer.js';

export type AddressRow = Selectable<AddressesTable>;

export interface AddressRecord {
  KHDZ_XH: number;
  /** Landmark: the chosen place's city, district and name. */
  WZ_MC: string;
  /** Door number and detail. */
  LXDZ: string;
  LXR: string;
  LXR_DH: string;
  WZ_LONGITUDE: number;
  WZ_LATITUDE: number;
}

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
