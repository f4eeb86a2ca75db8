// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The worker's adapter over a stand-in for workbox-window and the browser's registration: when it
// tells of a newer build, and how a tap hands the page over to it.

const workboxes: FakeWorkbox[] = [];
class FakeWorkbox extends EventTarget {
  messageSkipWaiting = vi.fn();
  registration: FakeRegistration;
  constructor(readonly scriptUrl: string) {
    super();
    this.registration = pending.registration;
    workboxes.push(this);
  }
  register = vi.fn(async () => this.registration);
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

class FakeRegistration extends EventTarget {
  waiting: object | null = null;
  installing: (EventTarget & { state: string }) | null = null;
}
const pending = { registration: new FakeRegistration() };

let container: EventTarget & { controller: object | null };
beforeEach(() => {
  workboxes.length = 0;
  pending.registration = new FakeRegistration();
  container = Object.assign(new EventTarget(), { controller: {} as object | null });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function registered(onUpdateWaiting = vi.fn()) {
  const { createWebAppWorker } = await import('./appWorker');
  const worker = createWebAppWorker()!;
  worker.register(onUpdateWaiting);
  await vi.waitFor(() => expect(workboxes[0]?.register).toHaveBeenCalled());
  await Promise.resolve();
  return { worker, onUpdateWaiting, workbox: workboxes[0], registration: pending.registration };
}

describe('the web app worker', () => {
  it('registers sw.js beside the page, once', async () => {
    const { worker } = await registered();
    worker.register(vi.fn());
    await Promise.resolve();
    expect(workboxes.map((one) => one.scriptUrl)).toEqual(['sw.js']);
  });

  it('tells of a build that already waits when the page opens', async () => {
    pending.registration.waiting = {};
    const { onUpdateWaiting } = await registered();
    expect(onUpdateWaiting).toHaveBeenCalledOnce();
  });

  it('tells of a build the browser finds later, once it has installed, and not of the very first install', async () => {
    const { onUpdateWaiting, registration } = await registered();
    const install = () => {
      const installing = Object.assign(new EventTarget(), { state: 'installing' });
      registration.installing = installing;
      registration.dispatchEvent(new Event('updatefound'));
      installing.state = 'installed';
      installing.dispatchEvent(new Event('statechange'));
    };
    install();
    expect(onUpdateWaiting).toHaveBeenCalledOnce();
    container.controller = null;
    install();
    expect(onUpdateWaiting).toHaveBeenCalledOnce();
  });

  it('tells of the build workbox-window reports waiting', async () => {
    const { onUpdateWaiting, workbox } = await registered();
    workbox.dispatchEvent(new Event('waiting'));
    expect(onUpdateWaiting).toHaveBeenCalledOnce();
  });

  it('on a tap asks the waiting build to take over, and reloads once it controls the page', async () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    const { worker, workbox } = await registered();
    worker.update();
    await vi.waitFor(() => expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce());
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });
});
