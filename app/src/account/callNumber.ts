// Dials the company's service line through the platform's dialler; the outcome is only logged.
import { dialler } from '../platform/dialler';
import { settings } from '../settings';

export function callNumber(number: string = settings.customerServicePhone): Promise<void> {
  return dialler
    .get()
    .call(number)
    .then(
      (result) => console.info('Success:call number', result),
      (error: unknown) => console.warn('Error:call number', error),
    );
}
