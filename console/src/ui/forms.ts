// Refusals shown where they belong: beside the field the server named, or above the form.
import { reactive } from 'vue';
import type { Refusal } from '../net/api';

export interface FormErrors {
  /** Message per field name; '' where there is none. */
  fields: Record<string, string>;
  /** A refusal that names no field of the form. */
  general: string;
}

export function createFormErrors(names: readonly string[]) {
  const errors = reactive<FormErrors>({ fields: Object.fromEntries(names.map((name) => [name, ''])), general: '' });
  return {
    errors,
    clear(): void {
      for (const name of Object.keys(errors.fields)) errors.fields[name] = '';
      errors.general = '';
    },
    show(refusal: Refusal): void {
      this.clear();
      if (refusal.field && refusal.field in errors.fields) errors.fields[refusal.field] = refusal.msg;
      else errors.general = refusal.msg;
    },
  };
}
