// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPullDownToRefresh, isScrolledToTop, pullDownToRefreshConfig } from './pullDownToRefresh';
import PullDownToRefresh from './pullDownToRefresh.vue';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

function pulled(refresh: () => unknown = vi.fn()) {
  const control = createPullDownToRefresh({ refresh });
  const drag = (...positions: number[]) => {
    control.touchStart(100);
    for (const y of positions) control.touchMove(100 + y);
  };
  return { control, state: control.state, drag, refresh };
}

describe('pull-down-to-refresh', () => {
  it.each([
    ['a pull of exactly 180 pixels', [120, 180]],
    ['an upward drag', [-50, -300]],
    ['a pull past 180 drawn back under it', [100, 200, 150]],
  ])('never refreshes after %s', (_case, positions) => {
    const { control, state, drag, refresh } = pulled();
    drag(...positions);
    control.touchEnd();
    expect(refresh).not.toHaveBeenCalled();
    expect([state.status === 'ready', state.stripShown]).toEqual([false, false]);
  });

  it('takes a pull that starts with the list scrolled down for a scroll, and refreshes nothing', () => {
    const { control, state, refresh } = pulled();
    control.touchStart(100, false);
    control.touchMove(400);
    control.touchEnd();
    expect(refresh).not.toHaveBeenCalled();
    expect([state.status, state.stripShown]).toEqual(['pull', false]);
    // Back at the top, the same gesture pulls.
    control.touchStart(100, true);
    control.touchMove(400);
    control.touchEnd();
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('shows the strip at once and turns ready past the threshold, back to pull under it', () => {
    const { state, drag } = pulled();
    drag(100);
    expect([state.status, state.stripShown]).toEqual(['pull', false]);
    drag(181);
    expect([state.status, state.shouldReload, state.stripShown, state.animated]).toEqual(['ready', true, true, false]);
    drag(181, 90);
    expect([state.status, state.shouldReload]).toEqual(['pull', false]);
  });

  it('keeps the status on an upward move after the threshold', () => {
    const { state, drag } = pulled();
    drag(200, -10);
    expect(state.status).toBe('ready');
  });

  it('refreshes on release and lets the strip slide out 400 ms after the release', async () => {
    const { control, state, drag, refresh } = pulled();
    drag(250);
    control.touchEnd();
    expect(refresh).toHaveBeenCalledOnce();
    expect([state.status, state.stripShown]).toEqual(['loading', true]);
    await vi.advanceTimersByTimeAsync(399);
    expect(state.stripShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.status, state.stripShown, state.animated]).toEqual(['hide', false, true]);
  });

  it('waits for a refresh that returns a promise, and slides out at once when it took longer than 400 ms', async () => {
    let done!: () => void;
    const { control, state, drag } = pulled(() => new Promise<void>((resolve) => (done = resolve)));
    drag(250);
    control.touchEnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe('loading');
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.status, state.stripShown]).toEqual(['hide', false]);
  });

  it('drops a pending slide-out when the screen is discarded', async () => {
    const { control, state, drag } = pulled();
    drag(250);
    control.touchEnd();
    control.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe('loading');
  });

  it('a new pull after a refresh starts from its own start point', () => {
    const { control, state, drag, refresh } = pulled();
    drag(250);
    control.touchEnd();
    control.touchStart(500);
    control.touchEnd();
    expect(refresh).toHaveBeenCalledOnce();
    expect(state.offset).toBe(0);
  });
});

describe('whether the list is at its top', () => {
  it('looks at the element, what holds it and the page', () => {
    const holder = document.createElement('div');
    const list = document.createElement('div');
    holder.append(list);
    document.body.append(holder);
    expect(isScrolledToTop(list)).toBe(true);
    Object.defineProperty(holder, 'scrollTop', { value: 120, configurable: true });
    expect(isScrolledToTop(list)).toBe(false);
    Object.defineProperty(holder, 'scrollTop', { value: 0, configurable: true });
    Object.defineProperty(window, 'scrollY', { value: 300, configurable: true });
    expect(isScrolledToTop(list)).toBe(false);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    holder.remove();
  });
});

describe('pull-down-to-refresh element', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  it('pulls with touch and with the mouse, shows the texts and takes the threshold from its attribute', async () => {
    const refresh = vi.fn();
    const wrapper = mount(PullDownToRefresh, { props: { refresh, treshold: '50' }, slots: { default: '<p>rows</p>' }, attachTo: document.body });
    const strip = () => wrapper.get('[data-status]');
    expect(strip().text()).toBe(pullDownToRefreshConfig.text.pull);
    await wrapper.trigger('touchstart', touch(10));
    await wrapper.trigger('touchmove', touch(70));
    expect(strip().text()).toBe('松开刷新');
    await wrapper.trigger('touchend');
    expect(strip().text()).toBe('加载中...');
    expect(refresh).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(400);
    await wrapper.trigger('mousedown', { button: 0, clientY: 10 });
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 90 }));
    window.dispatchEvent(new MouseEvent('mouseup'));
    await nextTick();
    expect(refresh).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
