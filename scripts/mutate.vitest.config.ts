import { fileURLToPath } from 'node:url'
import base from '../vitest.config'

// The unit tests' configuration, narrowed to the test files of the module under mutation
// (MUTATE_TESTS, a JSON list set by stryker.config.mjs). Narrowing here rather than through
// Stryker's own test file filter keeps the mutants that act at import (constants, tables)
// measured: with that filter Stryker switches them on only after the module has loaded.
// Test names are kept whole: Stryker picks a mutant's tests by name, and a name Vitest
// shortens ("…") matches no test, so the mutant would pass untested. A test file that fails to
// load fails a test (mutate.runner.ts), so the mutant that broke it counts as caught.
const include: string[] = JSON.parse(process.env.MUTATE_TESTS ?? '[]')
if (include.length === 0) throw new Error('MUTATE_TESTS names no test files: run this through npm run mutate')

const runner = fileURLToPath(new URL('./mutate.runner.ts', import.meta.url))

export default { ...base, test: { ...base.test, include, runner, chaiConfig: { truncateThreshold: 0 } } }
