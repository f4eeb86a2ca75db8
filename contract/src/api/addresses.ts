// Service addresses of the signed-in customer.
import { answers, mobile } from '../endpoint.js';
import { degrees, key, oneOf, optional, phone, text } from '../kinds.js';

/** Longest landmark, door number and contact name kept. */
export const LANDMARK_MAX = 100;
export const DOOR_MAX = 100;
export const CONTACT_MAX = 20;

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

/** An address key; a key the customer does not own is "not found", never a hint. */
export const addressKey = () => key('地址编号');

export const getAddressOfUser = mobile('getAddressOfUser', {
  method: 'GET',
  auth: 'customer',
  // Without a key: the whole list; with one: that address alone in rows[0].
  fields: { KHDZ_XH: optional(addressKey()) },
  answer: answers<{ row: AddressRecord }>(),
});

export const saveUserAddress = mobile('saveUserAddress', {
  method: 'POST',
  auth: 'customer',
  fields: {
    KHDZ_XH: optional(addressKey()),
    // The coordinates come from a chosen suggestion; their absence gets the client's own message.
    WZ_LONGITUDE: optional(degrees('经度', 180)),
    WZ_LATITUDE: optional(degrees('纬度', 90)),
    WZ_MC: text('地址', { max: LANDMARK_MAX, filled: true }),
    LXDZ: text('门牌号', { max: DOOR_MAX, filled: true }),
    LXR: text('联系人', { max: CONTACT_MAX, filled: true }),
    LXR_DH: phone('联系电话'),
  },
  answer: answers<{ tag: AddressRecord }>(),
});

export const deleteAddressOfUser = mobile('deleteAddressOfUser', { method: 'POST', auth: 'customer', fields: { KHDZ_XH: addressKey() }, answer: answers() });

/** Coordinate systems a position may come in: the map service's own, China's, or the devices' GPS one. */
export const COORDINATE_TYPES = ['bd09ll', 'gcj02ll', 'wgs84ll'] as const;
export type CoordinateType = (typeof COORDINATE_TYPES)[number];

/** Where a position lies, as the map service names it: "南京市" (it may end in "市"), its district and province. */
export interface LocatedPlaceRecord {
  province: string;
  city: string;
  district: string;
}

/** Reverse geocoding of the device's position; a point in no known city is refused with a message. */
export const getCityOfLocation = mobile('getCityOfLocation', {
  method: 'GET',
  auth: 'none',
  fields: { WZ_LONGITUDE: degrees('经度', 180), WZ_LATITUDE: degrees('纬度', 90), ZBLX_DM: oneOf('坐标类型', COORDINATE_TYPES) },
  answer: answers<{ tag: LocatedPlaceRecord }>(),
});
