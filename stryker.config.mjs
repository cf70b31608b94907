// Fault injection (npm run mutation): Stryker changes one expression at a time in the
// business rules and the client core, and reports each change the unit tests let through.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'server/src/domain/**/*.ts',
    'src/core/**/*.ts',
    '!**/*.test.ts',
    '!**/*.fixture.ts',
    '!server/src/domain/race.ts',
    '!server/src/domain/order-fixtures.ts',
  ],
  coverageAnalysis: 'perTest',
  // module-level constants run every test for each change; left out to keep a run within minutes
  ignoreStatic: true,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: '.tmp/mutation/index.html' },
  jsonReporter: { fileName: '.tmp/mutation/report.json' },
  tempDirName: '.tmp/stryker',
  concurrency: 6,
  timeoutMS: 10000,
  thresholds: { high: 100, low: 0, break: null },
}
