// A navigator for tests: records where the actions and back controls went.
import { vi } from 'vitest';
import type { Navigator } from './navigator';

export function testNavigator(path = '/home') {
  return {
    push: vi.fn<(path: string) => unknown>(),
    back: vi.fn<() => void>(),
    currentPath: () => path,
  } satisfies Navigator;
}
