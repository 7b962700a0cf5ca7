import { defineConfig } from 'vitest/config';

// Date rules pass unseen in UTC, where local midnight is UTC midnight and every day has 24 hours.
// So the app's tests run in a zone with clock changes, and the date-rule suites once more in a zone
// on the other side of the Atlantic. The zone goes into each worker's environment when it is spawned.
const testZone = 'Europe/Prague';
const otherZone = 'America/New_York';
const dateRuleSuites = [
  'src/utils/local-day.test.ts',
  'src/utils/srs-algorithm.test.ts',
  'src/data/repositories/practice-repository.test.ts',
  'src/presentation/widgets/practice/due-today.test.ts',
  'src/startup.test.ts',
  'src/data/repositories/stats-repository.test.ts',
  'src/utils/utc-offsets.test.ts',
  'src/utils/review-forecast.test.ts',
  'src/data/repositories/review-schedule-repository.test.ts',
];
const appDeps = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: './contract',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'app',
          root: './app',
          server: appDeps,
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          env: { TZ: testZone },
        },
      },
      {
        test: {
          name: 'app-new-york',
          root: './app',
          server: appDeps,
          include: dateRuleSuites,
          environment: 'node',
          env: { TZ: otherZone },
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app-views',
          root: './app',
          server: appDeps,
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['./test/setup-dom.ts'],
          env: { TZ: testZone },
        },
      },
    ],
  },
});
