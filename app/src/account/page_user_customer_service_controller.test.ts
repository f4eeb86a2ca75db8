import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialler } from '../platform/dialler';
import { settings } from '../settings';
import { page_user_customer_service_controller } from './page_user_customer_service_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();
const call = vi.fn<(number: string) => Promise<unknown>>();

beforeEach(() => {
  call.mockReset().mockResolvedValue('OK');
  dialler.set({ call });
});
afterEach(() => {
  dialler.reset();
});

describe('customer service', () => {
  it('asks first, and dials the service line only on "确认"', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const screen = page_user_customer_service_controller(world.deps);
    screen.customerService();
    expect(world.main).toMatchObject({ modalTip: true, alert_msg: '确认拨打电话吗？' });
    world.main.closeSelectModal('0');
    expect(call).not.toHaveBeenCalled();
    screen.customerService();
    world.main.closeSelectModal('1');
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Success:call number', 'OK'));
    expect(call).toHaveBeenCalledWith(settings.customerServicePhone);
  });

  it('only logs a dialler that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    call.mockRejectedValue(new Error('no dialler'));
    page_user_customer_service_controller(world.deps).customerService();
    world.main.closeSelectModal('1');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Error:call number', expect.any(Error)));
    expect(world.alerts()).toEqual([]);
  });
});
