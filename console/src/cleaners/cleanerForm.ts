// The cleaner form's values as the form holds them (text boxes), and the fields the server takes.
import type { CleanerRecord } from '@tidora/contract/console';

export interface CleanerFormValues {
  YG_XH?: number;
  staffNo: string;
  name: string;
  isMale: boolean;
  birthDate: string;
  nativePlace: string;
  phone: string;
  workStart: string;
  workEnd: string;
  workDays: number[];
  inService: boolean;
  areaName: string;
  latitude: string;
  longitude: string;
  radiusM: string;
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function emptyCleanerForm(): CleanerFormValues {
  return {
    staffNo: '',
    name: '',
    isMale: false,
    birthDate: '',
    nativePlace: '',
    phone: '',
    workStart: '08:00',
    workEnd: '18:00',
    workDays: [1, 2, 3, 4, 5, 6],
    inService: true,
    areaName: '',
    latitude: '32.0478',
    longitude: '118.7909',
    radiusM: '3000',
  };
}

export function formOf(cleaner: CleanerRecord): CleanerFormValues {
  return {
    YG_XH: cleaner.YG_XH,
    staffNo: cleaner.staffNo,
    name: cleaner.name,
    isMale: cleaner.isMale,
    birthDate: cleaner.birthDate,
    nativePlace: cleaner.nativePlace,
    phone: cleaner.phone,
    workStart: cleaner.workStart,
    workEnd: cleaner.workEnd,
    workDays: [...cleaner.workDays],
    inService: cleaner.inService,
    areaName: cleaner.areaName,
    latitude: String(cleaner.latitude),
    longitude: String(cleaner.longitude),
    radiusM: String(cleaner.radiusM),
  };
}

/** The form's fields as the server reads them: numbers stay text, so the server's own checks name a bad one. */
export function fieldsOf(form: CleanerFormValues) {
  return { ...form, workDays: [...form.workDays].sort((a, b) => a - b), staffNo: form.staffNo.trim(), name: form.name.trim(), phone: form.phone.trim() };
}

/** A picked file as base64 text, without the data-URL head. */
export function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
