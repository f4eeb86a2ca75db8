// The library's own settings, fixed when the client loads. `Debug` follows the build's debug flag.
import { settings } from '../settings';

export interface LibrarySettings {
  Debug: boolean;
  lang: string;
  AppPath: string;
  /** The signed-in user's id for page addresses; the client never sets it. */
  UserId: string | undefined;
  ControllerName: string;
  ActionName: string;
  /** Drawn once at load and carried by every generated page address. */
  sys_r: number;
  /** The default theme of the library root. */
  theme: string;
}

/** A random whole number from 0 to 10000. */
export function randomSysR(): number {
  return Math.floor(Math.random() * 10001);
}

export const Sys: LibrarySettings = {
  Debug: settings.debug,
  lang: 'zh-CN',
  AppPath: '/',
  UserId: undefined,
  ControllerName: '',
  ActionName: '',
  sys_r: randomSysR(),
  theme: 'classic',
};
