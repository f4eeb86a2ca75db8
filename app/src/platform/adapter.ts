// One slot per device or vendor service. A slot starts with the web implementation (what a browser
// can do, or "absent"); a phone shell or a test puts its own implementation in with set().
export interface AdapterSlot<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function adapterSlot<T>(web: T): AdapterSlot<T> {
  let current = web;
  return {
    get: () => current,
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = web;
    },
  };
}
