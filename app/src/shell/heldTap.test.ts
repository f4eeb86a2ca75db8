// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actOnHeldTap, HELD_TAP_WAIT_MS } from './heldTap';
import { HOLD_TAPS_SCRIPT, RELEASE_HELD_TAP } from './heldTapScript';

/** The home as index.html draws it: two category buttons and a tab link, with no handlers. */
const DRAWN = '<div class="shell"><main><div class="categories"><button class="category">日常保洁</button><button class="category">家电清洗</button></div></main><nav><a href="#/order">订单</a></nav></div>';

function pageWithDrawnHome(): HTMLElement {
  document.body.innerHTML = `<div id="app">${DRAWN}</div>`;
  new Function(HOLD_TAPS_SCRIPT)();
  return document.getElementById('app')!;
}

/** The client mounts: the drawn markup goes, its own screen comes, with handlers on its controls. */
function mountClient(app: HTMLElement, texts = ['日常保洁', '家电清洗']): { category: ReturnType<typeof vi.fn>[]; tab: ReturnType<typeof vi.fn> } {
  app.textContent = '';
  const template = document.createElement('template');
  template.innerHTML = DRAWN;
  app.append(template.content);
  const category = [...app.querySelectorAll('.category')].map((button, at) => {
    button.textContent = texts[at];
    const handler = vi.fn();
    button.addEventListener('click', handler);
    return handler;
  });
  const tab = vi.fn((event: Event) => event.preventDefault());
  app.querySelector('a')!.addEventListener('click', tab);
  return { category, tab };
}

const tap = (element: Element): boolean => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>)[RELEASE_HELD_TAP];
  document.body.innerHTML = '';
});

describe('a tap before the client runs', () => {
  it('is held, its default held back, and clicks the same control once the client has drawn it', async () => {
    const app = pageWithDrawnHome();
    expect(tap(app.querySelectorAll('.category')[1])).toBe(false);
    const client = mountClient(app);
    await expect(actOnHeldTap(window, app)).resolves.toBe(true);
    expect(client.category.map((handler) => handler.mock.calls.length)).toEqual([0, 1]);
  });

  it('waits for the control while the client fills its screen in', async () => {
    const app = pageWithDrawnHome();
    tap(app.querySelectorAll('.category')[1]);
    app.textContent = '';
    app.innerHTML = '<div class="shell"><main><div class="categories"></div></main></div>';
    const acted = actOnHeldTap(window, app);
    await vi.advanceTimersByTimeAsync(2000);
    const client = mountClient(app);
    await expect(acted).resolves.toBe(true);
    expect(client.category[1]).toHaveBeenCalledOnce();
  });

  it.each([
    ['the control never appears', () => vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS)],
    ['the customer taps the client meanwhile', async (app: HTMLElement) => void tap(app.querySelector('main')!)],
  ])('gives up when %s', async (_case, meanwhile) => {
    const app = pageWithDrawnHome();
    tap(app.querySelectorAll('.category')[1]);
    app.innerHTML = '<div class="shell"><main></main></div>';
    const acted = actOnHeldTap(window, app);
    await meanwhile(app);
    await expect(acted).resolves.toBe(false);
    const client = mountClient(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.category[1]).not.toHaveBeenCalled();
  });

  it('keeps the latest of several taps, a link too', async () => {
    const app = pageWithDrawnHome();
    tap(app.querySelector('.category')!);
    expect(tap(app.querySelector('a')!)).toBe(false);
    const client = mountClient(app);
    await actOnHeldTap(window, app);
    expect([client.category[0].mock.calls.length, client.tab.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['no tap was made', (_app: HTMLElement) => undefined, ['日常保洁', '家电清洗']],
    ['a tap fell beside the controls', (app: HTMLElement) => tap(app.querySelector('main')!), ['日常保洁', '家电清洗']],
    ['the control there now reads otherwise', (app: HTMLElement) => tap(app.querySelectorAll('.category')[1]), ['日常保洁', '新居开荒']],
  ])('does nothing when %s', async (_case, before, texts) => {
    const app = pageWithDrawnHome();
    before(app);
    const client = mountClient(app, texts);
    const acted = actOnHeldTap(window, app);
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS);
    await expect(acted).resolves.toBe(false);
    expect(client.category.every((handler) => handler.mock.calls.length === 0)).toBe(true);
  });

  it('stops holding once released: later taps reach the client, and a second release acts on nothing', async () => {
    const app = pageWithDrawnHome();
    const client = mountClient(app);
    await actOnHeldTap(window, app);
    expect(tap(app.querySelectorAll('.category')[0])).toBe(true);
    expect(client.category[0]).toHaveBeenCalledOnce();
    await expect(actOnHeldTap(window, app)).resolves.toBe(false);
  });
});
