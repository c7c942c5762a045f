import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findBrowser } from './platform/chromium/browser-finder';
import { requestCommands } from './e2e/test-support/request-commands';
import { sandboxCommands } from './e2e/test-support/sandbox-commands';
import { kitStylesPlugin } from './scripts/kit-styles';

// Unit tests live beside the code they test; the helpers they share live in the test-support
// folder of their area (src, sdk, shared, native, sandbox, e2e), which no production code
// imports. Code that runs in a page is tested in the real Chromium the application runs on
// (`*.browser.test.ts`), pinned to the users' locale and time zone. End-to-end tests drive the
// real shell and Chromium, two files at a time.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'shared/**/*.test.ts',
            'shell/**/*.test.ts',
            'platform/**/*.test.ts',
            'native/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'src/**/*.test.ts',
            'sdk/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint-rules/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          testTimeout: 20_000,
          // Set-ups that start a sandbox or build a bundle take longer on a loaded machine.
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [kitStylesPlugin(import.meta.dirname), vue()],
        // Bundled before the first test, so a test is not reloaded when it first meets them.
        optimizeDeps: {
          include: [
            'vue',
            'pinia',
            'element-plus',
            '@element-plus/icons-vue',
            'dayjs',
            'dompurify',
            'exceljs',
            'jspdf',
            'modern-screenshot',
          ],
        },
        test: {
          name: 'browser',
          include: [
            'src/**/*.browser.test.ts',
            'sdk/**/*.browser.test.ts',
            'pages/**/*.browser.test.ts',
            'platform/page/**/*.browser.test.ts',
          ],
          testTimeout: 30_000,
          // A poll waits for a state the page reaches; on a loaded machine that can take seconds.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findBrowser(process.env.VELBROOK_BROWSER || undefined) },
              contextOptions: { locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' },
            }),
            instances: [{ browser: 'chromium' }],
            // Page code that talks to the service (the IM SDK) is tested against a real sandbox;
            // code that lives through lost fetches, with requests the browser fails.
            commands: { ...sandboxCommands, ...requestCommands },
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // What the tests run is built once, before the first file.
          globalSetup: ['e2e/test-support/build-once.ts'],
          // Each file on an X display of its own, so that two can run at once.
          setupFiles: ['e2e/test-support/own-display.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // Each file runs a shell, a sandbox and its browsers: two at a time keep a CI machine busy
          // without starving either.
          maxWorkers: Number(process.env.VELBROOK_E2E_WORKERS) || 2,
        },
      },
    ],
  },
});
