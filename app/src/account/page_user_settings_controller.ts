// Settings: password change, the about screen, cache clearing (which has nothing to clear: the
// client keeps no cache of its own), the reminder the evening before a visit, and sign-out; at
// the bottom the application's version.
import { getReminderSetting, saveReminderSetting } from '@tidora/contract';
import { watch } from 'vue';
import { deviceInfo } from '../platform/deviceInfo';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { signOut } from './signOut';

export const DEFAULT_VERSION = '1.0.1';
export const MSG_CACHE_CLEARED = '缓存已清除~';
export const MSG_NETWORK = '请检查网络连接是否正常！';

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
  /** Whether the backend reminds the customer the evening before each visit; undefined until known. */
  reminderOn: boolean | undefined;
  /** Switches the reminder; the switch shows the new state once the backend has it. */
  toggleReminder(): void;
  /** Settles when the stored account has been cleared. */
  logout(): Promise<void>;
}

export function page_user_settings_controller(deps: ScreenDeps = {}): MainState & SettingsScreen {
  const { main, navigator, api } = screenContext(deps);
  // The switch's requests have a sender of their own, so the gate never drops a sign-out for them.
  const reminder = {};
  const state = createScreenState<SettingsScreen>(
    {
      version: appVersion(),
      changePassword: () => openPage(state, navigator, 'system_change_password'),
      aboutUs: () => openPage(state, navigator, 'about_us'),
      clearCache: () => main.openAlertModal('提示', MSG_CACHE_CLEARED),
      reminderOn: undefined,
      toggleReminder: () => {
        if (state.reminderOn === undefined) return;
        api.post(
          reminder,
          saveReminderSetting,
          { SFTX_BJ: !state.reminderOn },
          (answer) => {
            if (!answer.success || !answer.tag) {
              main.openAlertModal('提示', answer.msg);
              return;
            }
            state.reminderOn = answer.tag.SFTX_BJ;
            main.openAlertModal('提示', answer.msg);
          },
          () => main.openAlertModal('错误', MSG_NETWORK),
          { forced: true },
        );
      },
      logout: (): Promise<void> => signOut(main, state, navigator, api),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  // Opened by a reload, the screen may stand before the automatic sign-in has finished.
  let asked = false;
  watch(
    () => main.hasLoginOn,
    (signedIn) => {
      if (!signedIn || asked) return;
      asked = true;
      api.get(reminder, getReminderSetting, {}, (answer) => {
        if (answer.success && answer.tag) state.reminderOn = answer.tag.SFTX_BJ;
      });
    },
    { immediate: true },
  );
  return state;
}
