import { describe, expect, it, vi } from 'vitest';
import { memoryCopyStore } from '../platform/copyStore';
import type { NetworkState } from '../platform/network';
import { createOfflineCopies } from '../shell/offlineCopies';
import { rootState } from '../shell/rootState';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { page_order_controller } from './page_order_controller';
import { registerRefresh } from './refreshSlot';
import { rememberTab, rememberedTab, type OrderTab } from './tabMemory';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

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

describe('order screen with no network and nobody signed in', () => {
  const network = (online: boolean): NetworkState => ({ online: () => online, onChange: () => () => undefined, report: () => undefined });

  it.each([
    ['copies kept, no network: opens on them', false, true, true],
    ['nothing kept, no network: sign-in', false, false, false],
    ['copies kept, a network: sign-in (the account has to sign in)', true, true, false],
  ])('%s', async (_name, online, kept, opened) => {
    rootState.hasLoginOn = false;
    const store = memoryCopyStore();
    const copies = createOfflineCopies(() => store);
    if (kept) await copies.keep('7', 'orders:getPendingOrdersOfUser', [], new Date());
    const screen = page_order_controller({ ...world.deps, copies, network: network(online) });
    await world.settle(0);
    expect(screen.signedIn).toBe(opened);
    expect(world.wentTo()).toEqual(opened ? [] : ['/system_login']);
  });
});
