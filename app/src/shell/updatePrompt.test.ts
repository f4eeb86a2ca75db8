import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { AppWorker } from '../platform/appWorker';
import { createUpdatePrompt, PAYMENT_SCREENS } from './updatePrompt';

function fakeWorker() {
  let waiting: (() => void) | undefined;
  const worker = {
    register: vi.fn((onUpdateWaiting: () => void) => {
      waiting = onUpdateWaiting;
    }),
    update: vi.fn(),
    newBuildWaits: () => waiting?.(),
  } satisfies AppWorker & { newBuildWaits(): void };
  return worker;
}

describe('update prompt', () => {
  it('registers the worker at once, and shows only when a newer build waits', () => {
    const worker = fakeWorker();
    const prompt = createUpdatePrompt({ worker, currentPage: () => 'page_home' });
    expect(worker.register).toHaveBeenCalledOnce();
    expect(prompt.visible()).toBe(false);
    prompt.accept();
    expect(worker.update).not.toHaveBeenCalled();
    worker.newBuildWaits();
    expect(prompt.visible()).toBe(true);
  });

  it('updates on the first tap only, and is gone after it', () => {
    const worker = fakeWorker();
    const prompt = createUpdatePrompt({ worker, currentPage: () => 'page_order' });
    worker.newBuildWaits();
    prompt.accept();
    prompt.accept();
    worker.newBuildWaits();
    expect(worker.update).toHaveBeenCalledOnce();
    expect(prompt.visible()).toBe(false);
  });

  it.each(PAYMENT_SCREENS)('is held back on %s, and offered once the customer has left it', (screen) => {
    const worker = fakeWorker();
    const page = ref<string | null>(screen);
    const prompt = createUpdatePrompt({ worker, currentPage: () => page.value });
    worker.newBuildWaits();
    expect(prompt.visible()).toBe(false);
    prompt.accept();
    expect(worker.update).not.toHaveBeenCalled();
    page.value = 'page_order';
    expect(prompt.visible()).toBe(true);
    prompt.accept();
    expect(worker.update).toHaveBeenCalledOnce();
  });

  it('never shows where there is no worker (a phone shell)', () => {
    const prompt = createUpdatePrompt({ worker: null, currentPage: () => 'page_home' });
    expect(prompt.visible()).toBe(false);
    expect(() => prompt.accept()).not.toThrow();
  });
});
