// Fault injection (npm run mutation): Stryker changes one expression at a time in the
// business rules and the client core, and reports each change the unit tests let through.
// MUTATION_TAG keeps runs side by side: their own work copy and their own reports.
const tag = process.env.MUTATION_TAG ? `-${process.env.MUTATION_TAG}` : ''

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
  // Module-level constants run every test for each change; left out to keep a whole run within
  // minutes. Such a change that a test also reaches later (a module loaded inside a test) is
  // run against those tests only, so it can be reported as survived though its own unit test
  // catches it: a run on one file with its own tests (MUTATION_TESTS) and MUTATION_STATIC=1
  // tests them for real.
  ignoreStatic: process.env.MUTATION_STATIC !== '1',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `.tmp/mutation${tag}/index.html` },
  jsonReporter: { fileName: `.tmp/mutation${tag}/report.json` },
  tempDirName: `.tmp/stryker${tag}`,
  // other runs' work copies and reports, and the build: never part of a run's copy
  ignorePatterns: ['/.tmp', '/dist'],
  concurrency: 6,
  timeoutMS: 10000,
  thresholds: { high: 100, low: 0, break: null },
}
