// The fields of an address as the phone client sends them.
import { int, optional, phone, text, type Field, type FieldResult } from '../http/fields.js';

/** Longest landmark, door number and contact name we keep. */
export const LANDMARK_MAX = 100;
export const DOOR_MAX = 100;
export const CONTACT_MAX = 20;

const DEGREES = /^-?\d{1,3}(\.\d{1,15})?$/;

/**
 * Degrees of longitude or latitude as decimal text (the map service's numbers, sent through the
 * form): no exponent, no junk, within the range of the axis.
 */
export function degrees(label: string, limit: 90 | 180): Field<number> {
  return {
    label,
    parse(raw): FieldResult<number> {
      const textValue = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
      if (!DEGREES.test(textValue)) return { ok: false, msg: `${label}格式不正确` };
      const value = Number(textValue);
      if (Math.abs(value) > limit) return { ok: false, msg: `${label}超出范围` };
      return { ok: true, value };
    },
  };
}

/** A text that must hold more than blanks: "  " counts as missing, like an empty field. */
function filled(label: string, max: number): Field<string> {
  const field = text(label, { max });
  return {
    label,
    parse(raw) {
      const result = field.parse(raw);
      return result.ok && result.value === '' ? { ok: false, msg: `${label}不能为空` } : result;
    },
  };
}

/** An address key from the client; a key the customer does not own is "not found", never a hint. */
export const addressKey = () => int('地址编号', { min: 1, max: 2_147_483_647 });

export const addressFields = {
  KHDZ_XH: optional(addressKey()),
  // The coordinates come from a chosen suggestion; their absence gets the client's own message.
  WZ_LONGITUDE: optional(degrees('经度', 180)),
  WZ_LATITUDE: optional(degrees('纬度', 90)),
  WZ_MC: filled('地址', LANDMARK_MAX),
  LXDZ: filled('门牌号', DOOR_MAX),
  LXR: filled('联系人', CONTACT_MAX),
  LXR_DH: phone('联系电话'),
};
