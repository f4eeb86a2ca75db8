import { describe, expect, it } from 'vitest';
import { APT_COMMAND, chooseChromium, INSTALL_COMMAND, type ChromiumChoice, type ChromiumLookups } from './chromium';

const PLAYWRIGHT = '/cache/ms-playwright/chromium/chrome';

interface Machine {
  chromiumPath?: string;
  /** Executables on PATH, by name. */
  onPath?: Record<string, string>;
  /** Executable files elsewhere. */
  files?: string[];
  /** What Playwright reports as its Chromium (it reports a path even before the install). */
  playwright?: string;
  /** Whether the installer succeeds; it puts Playwright's Chromium in place when it does. */
  installWorks?: boolean;
}

function run(machine: Machine): { choice: ChromiumChoice; installs: number; said: string[] } {
  const files = new Set([...(machine.files ?? []), ...Object.values(machine.onPath ?? {})]);
  let installs = 0;
  const said: string[] = [];
  const lookups: ChromiumLookups = {
    chromiumPath: machine.chromiumPath,
    onPath: (name) => machine.onPath?.[name],
    isExecutable: (path) => files.has(path),
    playwrightChromium: () => machine.playwright,
    install: () => {
      installs += 1;
      if (machine.installWorks && machine.playwright) files.add(machine.playwright);
      return machine.installWorks ?? false;
    },
    say: (line) => said.push(line),
  };
  return { choice: chooseChromium(lookups), installs, said };
}

const NO_CHROMIUM = `No Chromium could be had for the browser tests: run \`${APT_COMMAND}\` (or \`${INSTALL_COMMAND}\`), or set CHROMIUM_PATH.`;

describe('choosing the Chromium of the browser tests', () => {
  it.each<[string, Machine, ChromiumChoice, number]>([
    ['CHROMIUM_PATH first, over PATH', { chromiumPath: '/opt/chromium/chrome', files: ['/opt/chromium/chrome'], onPath: { chromium: '/usr/bin/chromium' } }, { found: '/opt/chromium/chrome' }, 0],
    ['Debian\'s chromium on PATH', { onPath: { chromium: '/usr/bin/chromium' }, playwright: PLAYWRIGHT, files: [PLAYWRIGHT] }, { found: '/usr/bin/chromium' }, 0],
    ['chromium before chromium-browser', { onPath: { chromium: '/usr/bin/chromium', 'chromium-browser': '/usr/bin/chromium-browser' } }, { found: '/usr/bin/chromium' }, 0],
    ['chromium-browser when it is the only one on PATH', { onPath: { 'chromium-browser': '/usr/bin/chromium-browser' } }, { found: '/usr/bin/chromium-browser' }, 0],
    ['a Chromium that Playwright installed earlier', { playwright: PLAYWRIGHT, files: [PLAYWRIGHT] }, { found: PLAYWRIGHT }, 0],
    ['Playwright\'s own, installed now', { playwright: PLAYWRIGHT, installWorks: true }, { found: PLAYWRIGHT }, 1],
    ['none when the install fails', { playwright: PLAYWRIGHT, installWorks: false }, { missing: NO_CHROMIUM }, 1],
    ['none when Playwright cannot say where its Chromium goes', { installWorks: true }, { missing: NO_CHROMIUM }, 1],
  ])('%s', (_name, machine, expected, installs) => {
    const result = run(machine);
    expect(result.choice).toEqual(expected);
    expect(result.installs).toBe(installs);
    // The install is announced on one line, and only when it runs.
    expect(result.said).toEqual(installs ? [`No Chromium on PATH (chromium, chromium-browser) nor from Playwright: installing Playwright's own with \`${INSTALL_COMMAND}\`.`] : []);
  });

  it('stops on a CHROMIUM_PATH that names no executable rather than driving another browser', () => {
    const result = run({ chromiumPath: '/opt/missing/chrome', onPath: { chromium: '/usr/bin/chromium' }, installWorks: true, playwright: PLAYWRIGHT });
    expect(result.installs).toBe(0);
    expect('missing' in result.choice && result.choice.missing).toMatch(/^CHROMIUM_PATH names \/opt\/missing\/chrome, .*apt-get install chromium.*npx playwright install chromium/);
  });
});
