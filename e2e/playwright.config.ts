import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumOrExit } from './support/chromium';

// A port the system hands out as free, asked for once: the workers read the config again and
// inherit the environment, so they find the same port here.
function freePort(): string {
  const probe = "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return execFileSync(process.execPath, ['-e', probe]).toString().trim();
}

process.env.E2E_PORT ??= freePort();
// Found once as well: the workers inherit the answer and neither search nor install again.
process.env.CHROMIUM_PATH = chromiumOrExit();
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npm run serve',
    cwd: '..',
    url: `http://127.0.0.1:${port}/MobileApi/Ping`,
    reuseExistingServer: false,
    timeout: 60_000,
    // A fresh in-memory database per run; the operator token lets tests read the sandbox SMS outbox.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TIDORA_DB_URL: 'sqlite::memory:',
      // The address the browser uses: payment cashiers send it back here, and notify the server here;
      // the WeChat sandbox returns only here.
      TIDORA_SITE_URL: `http://127.0.0.1:${port}`,
      TIDORA_LOG_LEVEL: 'warn',
      TIDORA_OPS_TOKEN: process.env.TIDORA_OPS_TOKEN ?? 'e2e-ops-token',
      // Every test registers its own customer, all from 127.0.0.1: the per-address SMS limit would stop the run.
      TIDORA_SMS_PER_ADDRESS_PER_HOUR: '1000',
      // The pull-to-refresh road fills a list with five unpaid visits, more than a customer may hold.
      TIDORA_MAX_UNPAID_VISITS: '10',
      // Tomorrow's visits are reminded from midnight on, so the reminder road runs at any hour.
      TIDORA_REMINDER_AT: '00:00',
    },
  },
});
