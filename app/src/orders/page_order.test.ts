import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCopyStore } from '../platform/copyStore';
import type { NetworkState } from '../platform/network';
import { createOfflineCopies } from '../shell/offlineCopies';
import { rootState } from '../shell/rootState';
import { createStartUpSignIn } from '../shell/startUpSignIn';
import { leaveOrdersTestWorld, ordersTestWorld, type OrdersTestWorld } from './ordersTestWorld';
import { page_order_controller } from './page_order_controller';
import { registerRefresh } from './refreshSlot';
import { rememberTab, rememberedTab, type OrderTab } from './tabMemory';

let world: OrdersTestWorld;

beforeEach(() => {
  world = ordersTestWorld();
});
afterEach(leaveOrdersTestWorld);

describe('order screen', () => {
  it('sends a signed-out customer to sign-in and shows nothing', () => {
    rootState.hasLoginOn = false;
    const screen = page_order_controller(world.deps);
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(screen.signedIn).toBe(false);
    expect(rememberedTab()).toBeUndefined();
  });

  it('opens on tab 1 and remembers it when nothing is remembered, else on the remembered tab', () => {
    expect(page_order_controller(world.deps).activeTab).toBe(1);
    expect(rememberedTab()).toBe(1);
    rememberTab(3);
    expect(page_order_controller(world.deps).activeTab).toBe(3);
  });

  it.each<[OrderTab, 'swipeLeft' | 'swipeRight', OrderTab]>([
    [1, 'swipeLeft', 2],
    [2, 'swipeLeft', 3],
    [3, 'swipeLeft', 3],
    [3, 'swipeRight', 2],
    [2, 'swipeRight', 1],
    [1, 'swipeRight', 1],
  ])('on tab %i, %s shows tab %i', (from, swipe, to) => {
    rememberTab(from);
    const rebuild = vi.fn();
    const screen = page_order_controller({ ...world.deps, rebuild });
    screen[swipe]();
    expect([screen.activeTab, rememberedTab()]).toEqual([to, to]);
    expect(rebuild).toHaveBeenCalledTimes(from === to ? 0 : 1);
  });

  it('refreshes with the reload in the refresh slot, and does nothing when it is empty', () => {
    const screen = page_order_controller(world.deps);
    expect(() => screen.refresh()).not.toThrow();
    const reload = vi.fn();
    registerRefresh(reload);
    screen.refresh();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('order screen shown first after a reload', () => {
  const network = (online: boolean): NetworkState => ({ online: () => online, onChange: () => () => undefined, report: () => undefined });

  async function reopened(options: { online: boolean; signsIn: boolean; kept: boolean; path?: string }) {
    rootState.hasLoginOn = false;
    const startUpSignIn = createStartUpSignIn();
    startUpSignIn.expect();
    const store = memoryCopyStore();
    const copies = createOfflineCopies(() => store);
    if (options.kept) await copies.keep('7', 'orders:getPendingOrdersOfUser', [], new Date());
    const $location = { ...world.location, currentPath: () => options.path ?? '/order' };
    const screen = page_order_controller({ ...world.deps, $location, startUpSignIn, copies, network: network(options.online) });
    expect(screen.signedIn).toBe(false);
    const ended = startUpSignIn.attempt();
    startUpSignIn.begun();
    if (options.signsIn) rootState.hasLoginOn = true;
    ended();
    await vi.advanceTimersByTimeAsync(0);
    return screen;
  }

  it.each([
    ['start-up signs the stored account in: the orders', { online: true, signsIn: true, kept: false }, true],
    ['start-up signs nobody in: sign-in', { online: true, signsIn: false, kept: true }, false],
    ['no network, copies kept: the copies', { online: false, signsIn: false, kept: true }, true],
    ['no network, nothing kept: sign-in', { online: false, signsIn: false, kept: false }, false],
  ])('waits for start-up; %s', async (_name, options, opened) => {
    const screen = await reopened(options);
    expect(screen.signedIn).toBe(opened);
    expect(world.wentTo()).toEqual(opened ? [] : ['/system_login']);
    if (opened) expect(screen.activeTab).toBe(1);
  });

  it('decides nothing once the customer has gone elsewhere', async () => {
    const screen = await reopened({ online: true, signsIn: false, kept: false, path: '/home' });
    expect([screen.signedIn, world.wentTo()]).toEqual([false, []]);
  });
});
