import { test } from 'vitest'
import { VitestTestRunner } from 'vitest/runners'

// Vitest's own runner, save that a test file which fails to load (a mutant broke a table the
// module builds at import) gets one failing test saying so. Stryker counts test results only,
// so such a file would otherwise let the mutant pass as a survivor.
export default class LoadFailureRunner extends VitestTestRunner {
  async importFile(filepath: string, source: Parameters<VitestTestRunner['importFile']>[1]) {
    try {
      return await super.importFile(filepath, source)
    } catch (error) {
      if (source !== 'collect') throw error
      test('the file loads', () => {
        throw error
      })
    }
  }
}
