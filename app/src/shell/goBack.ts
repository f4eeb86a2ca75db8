// The common back control of the screens' title areas.
import type { Navigator } from './navigator';

export interface GoBackState {
  currentPage: string | null;
  hasLoginOn: boolean;
  hasValidIdentify: boolean;
}

/** Back one step; from the sign-in screen without a confirmed account, to the root instead. */
export function goBack(state: GoBackState, navigator: Navigator | undefined): void {
  if (!navigator) return;
  if (state.currentPage === 'page_system_login' && (!state.hasLoginOn || !state.hasValidIdentify)) navigator.push('/');
  else navigator.back();
}
