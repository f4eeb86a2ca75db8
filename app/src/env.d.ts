/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_TIDORA_API_BASE?: string;
  readonly VITE_TIDORA_CHECK_DIVISOR?: string;
  readonly VITE_TIDORA_CHECK_MODULUS?: string;
  readonly VITE_TIDORA_PLATFORM?: string;
}
