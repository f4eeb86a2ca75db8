// Settings: password change, the about screen, cache clearing (which has nothing to clear: the
// client keeps no cache of its own) and sign-out; at the bottom the application's version.
import { deviceInfo } from '../platform/deviceInfo';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { signOut } from './signOut';

export const DEFAULT_VERSION = '1.0.1';
export const MSG_CACHE_CLEARED = '缓存已清除~';

/** The version the platform reports, or "1.0.1" where it reports none. */
export function appVersion(): string {
  return deviceInfo.get().info()?.appVersion || DEFAULT_VERSION;
}

export interface SettingsScreen {
  /** The version the platform reports, or "1.0.1". */
  version: string;
  changePassword(): void;
  aboutUs(): void;
  clearCache(): void;
  /** Settles when the stored account has been cleared. */
  logout(): Promise<void>;
}

export function page_user_settings_controller(deps: ScreenDeps = {}): MainState & SettingsScreen {
  const { main, navigator, api } = screenContext(deps);
  const state = createScreenState<SettingsScreen>(
    {
      version: appVersion(),
      changePassword: () => openPage(state, navigator, 'system_change_password'),
      aboutUs: () => openPage(state, navigator, 'about_us'),
      clearCache: () => main.openAlertModal('提示', MSG_CACHE_CLEARED),
      logout: (): Promise<void> => signOut(main, state, navigator, api),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  return state;
}
