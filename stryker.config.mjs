// Mutation testing of the domain modules: `npm run mutate` (scripts/mutate.mjs) runs Stryker once per
// module below, each against its own tests only, so a module's score says how well those tests guard it.
// Adding a module is one line: its path and the test files that are meant to catch its faults.
export const modules = {
  'service/src/domain/throttle.ts': ['service/test/throttle.test.ts', 'service/test/account.test.ts'],
  'service/src/domain/pclogin.ts': ['service/test/pclogin.test.ts'],
  'service/src/domain/smscodes.ts': ['service/test/smscodes.test.ts', 'service/test/sms.test.ts', 'service/test/phone.test.ts'],
  'client/src/common/user/keptvideos.ts': ['client/src/common/user/keptvideos.test.ts'],
  'client/src/kit/web/videoparts.ts': ['client/src/kit/web/videoparts.test.ts'],
  'client/src/common/user/outbox.ts': ['client/src/common/user/outbox.test.ts'],
  'service/src/workflow/store.ts': ['service/test/workflow.test.ts'],
  'service/src/workflow/orderflow.ts': ['service/test/workflow.test.ts'],
  'service/src/workflow/engine.ts': ['service/test/workflow.test.ts'],
}

// The module of this run (set by scripts/mutate.mjs); without it, `npx stryker run` mutates them all at once
// against all their tests.
const one = process.env.MUTATE_MODULE
const mutate = one ? [one] : Object.keys(modules)
const testFiles = [...new Set(mutate.flatMap((m) => modules[m] ?? []))]
const name = one ? one.replace(/\.ts$/, '').replaceAll('/', '_') : 'all'
// Read by scripts/mutate.vitest.config.ts in the test runner processes, which inherit it.
process.env.MUTATE_TESTS = JSON.stringify(testFiles)

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'scripts/mutate.vitest.config.ts', related: false },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate,
  // Each mutant runs only the tests that reached its code in the first, unchanged run.
  coverageAnalysis: 'perTest',
  // The machine is shared: keep the worker count modest (MUTATE_CONCURRENCY to change it).
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 2),
  // Generous: a loaded machine must not turn a slow survivor into a timeout counted as caught.
  timeoutMS: 15000,
  timeoutFactor: 2,
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // Only what no test reads: the built client, databases, logs, and the reports of earlier runs
  // (which Stryker would otherwise copy and choke on).
  ignorePatterns: ['client/dist', 'client/dist-native', 'data', 'test-results', '*.log', 'reports'],
  thresholds: { high: 90, low: 85, break: null },
}
