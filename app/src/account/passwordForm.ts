// The form that registration and password reset share: the phone number, the SMS code with its
// code control, and the new password typed twice. The screens differ in how they check the phone
// number, how they word differing passwords, and what follows success.
import { rememberCredentials } from '../shell/localUsers';
import { firstRefusal, MSG_CODE_EMPTY, MSG_PASSWORD_EMPTY, MSG_PASSWORD_SHORT, tooShort } from './accountTexts';
import { codeRequestFields, PASSWORD_CODE_TIMEOUT_MS, type CodeRequest, type CodeRequestFields } from './codeRequest';

export interface PasswordForm extends CodeRequestFields {
  phoneNumber: string;
  captch: string;
  o_password: string;
  n_password: string;
  getCaptchNumber(): void;
  /** Stops the countdown when the screen is left. */
  dispose(): void;
}

/** The empty form; its code control reaches the request `codes` returns once the screen state exists. */
export function passwordFormFields(codes: () => CodeRequest): PasswordForm {
  return {
    phoneNumber: '',
    captch: '',
    o_password: '',
    n_password: '',
    ...codeRequestFields(PASSWORD_CODE_TIMEOUT_MS),
    getCaptchNumber: () => codes().getCaptchNumber(),
    dispose: () => codes().dispose(),
  };
}

/** The first refusal of the form: the code, the screen's phone check, then the two passwords. */
export function passwordFormRefusal(form: PasswordForm, phone: readonly [failed: boolean, message: string], passwordsDiffer: string): string | undefined {
  const { captch, o_password, n_password } = form;
  return firstRefusal([
    [!captch, MSG_CODE_EMPTY],
    phone,
    [!o_password || !n_password, MSG_PASSWORD_EMPTY],
    [tooShort(o_password, n_password), MSG_PASSWORD_SHORT],
    [o_password !== n_password, passwordsDiffer],
  ]);
}

/**
 * Remembers the typed credentials, then runs `next`. The sign-in screen reads them as it opens, so
 * they are written first; a store that cannot keep them is logged and the road goes on.
 */
export function rememberThen(phone: string, password: string, what: string, next: () => void): void {
  void rememberCredentials(phone, password)
    .catch((error: unknown) => console.warn(`${what}: cannot remember the credentials`, error))
    .then(next);
}
