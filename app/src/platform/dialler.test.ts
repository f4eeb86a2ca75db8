// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { webDialler } from './dialler';

describe('the browser dialler', () => {
  it.each([
    ['4008000000', 'tel:4008000000'],
    ['+86 25-8888 0000', 'tel:+862588880000'],
  ])('hands %s to the system as %s', async (number, address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(webDialler.call(number)).resolves.toBe(address);
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe(address);
  });

  it.each(['400;800', 'javascript:alert(1)', ''])('refuses %j, which is no phone number', async (number) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(webDialler.call(number)).rejects.toThrow('not a phone number');
    expect(click).not.toHaveBeenCalled();
  });
});
