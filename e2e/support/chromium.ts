// Which Chromium the browser tests and the client benchmark drive: Debian's (named by
// CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH), else one that Playwright has
// installed, else Playwright's own, installed now. Without any of them the run stops with one line
// that says what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

export const INSTALL_COMMAND = 'npx playwright install chromium';
export const APT_COMMAND = 'apt-get install chromium';

/** What the decision looks at and may do; the real ones are `systemLookups()`. */
export interface ChromiumLookups {
  /** CHROMIUM_PATH, when set. */
  chromiumPath: string | undefined;
  /** The executable of this name on PATH. */
  onPath(name: string): string | undefined;
  isExecutable(path: string): boolean;
  /** Where Playwright keeps (or would keep) its Chromium. */
  playwrightChromium(): string | undefined;
  /** Runs the Playwright installer; true when it succeeded. */
  install(): boolean;
  /** One line for the person running the tests. */
  say(line: string): void;
}

export type ChromiumChoice = { found: string } | { missing: string };

export function chooseChromium(lookups: ChromiumLookups): ChromiumChoice {
  if (lookups.chromiumPath) {
    if (lookups.isExecutable(lookups.chromiumPath)) return { found: lookups.chromiumPath };
    return { missing: `CHROMIUM_PATH names ${lookups.chromiumPath}, which is not an executable file: point it at a Chromium, or unset it and run \`${APT_COMMAND}\` (or \`${INSTALL_COMMAND}\`).` };
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = lookups.onPath(name);
    if (found) return { found };
  }
  const installed = () => {
    const path = lookups.playwrightChromium();
    return path && lookups.isExecutable(path) ? path : undefined;
  };
  const already = installed();
  if (already) return { found: already };
  lookups.say(`No Chromium on PATH (chromium, chromium-browser) nor from Playwright: installing Playwright's own with \`${INSTALL_COMMAND}\`.`);
  const afterInstall = lookups.install() ? installed() : undefined;
  if (afterInstall) return { found: afterInstall };
  return { missing: `No Chromium could be had for the browser tests: run \`${APT_COMMAND}\` (or \`${INSTALL_COMMAND}\`), or set CHROMIUM_PATH.` };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function systemLookups(): ChromiumLookups {
  return {
    chromiumPath: process.env.CHROMIUM_PATH || undefined,
    onPath: (name) =>
      (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .map((folder) => join(folder, name))
        .find(isExecutable),
    isExecutable,
    playwrightChromium: () => {
      try {
        return chromium.executablePath();
      } catch {
        return undefined;
      }
    },
    install: () => spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' }).status === 0,
    say: (line) => console.error(line),
  };
}

/** The Chromium to launch; ends the process with the one line when there is none. */
export function chromiumOrExit(lookups: ChromiumLookups = systemLookups()): string {
  const choice = chooseChromium(lookups);
  if ('found' in choice) return choice.found;
  console.error(choice.missing);
  process.exit(1);
}
