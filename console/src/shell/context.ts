// The frame's services, made once at start and handed to every screen through provide/inject.
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { ConsoleApi } from '../net/api';
import type { Session } from './session';

export interface ConsoleContext {
  api: ConsoleApi;
  session: Session;
  router: Router;
}

export const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const context = inject(CONTEXT);
  if (!context) throw new Error('the console context is not provided');
  return context;
}
