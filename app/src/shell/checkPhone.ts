const mobileNumber = /^1[34578]\d{9}$/;

/** True for an eleven-digit mainland mobile number (given as text or as a number). */
export function checkPhone(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && mobileNumber.test(String(text));
}
