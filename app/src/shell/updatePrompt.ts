// The update prompt: when a newer build has installed itself and waits, the client offers it once
// ("有新版本，点击刷新"), and a tap lets it take over and reloads the page on it. It is never offered
// on a screen where a payment may be under way: the page would reload in the middle of it.
import { reactive } from 'vue';
import type { AppWorker } from '../platform/appWorker';

export const UPDATE_PROMPT = '有新版本，点击刷新';

/** Screens (by template) that a reload must not interrupt. */
export const PAYMENT_SCREENS: readonly string[] = ['page_order_pay', 'page_user_member_recharge'];

export interface UpdatePrompt {
  /** True while the prompt shows. */
  visible(): boolean;
  /** The customer taps the prompt. */
  accept(): void;
}

export interface UpdatePromptDeps {
  worker: AppWorker | null;
  /** The current screen's template name (reactive). */
  currentPage(): string | null;
}

export function createUpdatePrompt(deps: UpdatePromptDeps): UpdatePrompt {
  const state = reactive({ waiting: false, accepted: false });
  const paying = () => PAYMENT_SCREENS.includes(deps.currentPage() ?? '');
  deps.worker?.register(() => {
    state.waiting = true;
  });
  return {
    visible: () => state.waiting && !state.accepted && !paying(),
    accept() {
      if (!state.waiting || state.accepted || paying()) return;
      state.accepted = true;
      deps.worker?.update();
    },
  };
}
