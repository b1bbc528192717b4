import { defineConfig } from '@playwright/test';
import { findChromium, runningAsRoot } from './support/chromium.js';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    chromiumSandbox: !runningAsRoot,
    launchOptions: {
      executablePath: findChromium(),
      // The test machines have no outside network: keep Chromium from trying to reach it.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'zh-CN',
    // The app's service worker answers every request of the page it controls, which would hide
    // them from request routing; the offline tests allow it where they need it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
});
