/*
 * Runs the browser journeys under `e2e` in Chromium, emulating a touch phone with its own locale
 * and time zone.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath, FUSO_DO_CELULAR } from './e2e/navegadores';

/**
 * With no retries, a trace kept on failure shows the single attempt. A spec may raise the 90 s
 * limit, as the WebKit one does with 180 s.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: FUSO_DO_CELULAR,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
});
