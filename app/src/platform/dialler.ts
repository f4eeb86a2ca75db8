// The phone dialler. The phone shell's call plug-in dials directly, without offering a choice of
// dialling applications; a browser can only hand a "tel:" address to the system, which opens the
// dialler with the number filled in.
import { adapterSlot } from './adapter';

export interface Dialler {
  /** Dials `number`; settles with the plug-in's result, or rejects with its error. */
  call(number: string): Promise<unknown>;
}

/** Only what a telephone address may hold: digits, a leading "+", and the separators "-" and " ". */
const dialable = /^\+?[\d\s-]+$/;

export const webDialler: Dialler = {
  call(number) {
    if (!dialable.test(number)) return Promise.reject(new Error(`not a phone number: ${number}`));
    if (typeof document === 'undefined') return Promise.reject(new Error('no document to open a tel: address from'));
    const link = document.createElement('a');
    link.href = `tel:${number.replace(/[\s-]/g, '')}`;
    link.click();
    return Promise.resolve(link.href);
  },
};

export const dialler = adapterSlot<Dialler>(webDialler);
