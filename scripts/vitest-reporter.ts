/*
 * Tallies a finished run's tests by state; one neither passed nor failed, such as pending, counts
 * as skipped.
 */
import type { Reporter, TestModule } from 'vitest/node'

/** Prints one closing line that CI reads: "vitest: N passed, N failed, N skipped". */
export default class ClosingLine implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>) {
    let passed = 0, failed = 0, skipped = 0
    for (const mod of modules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
      // A module that failed without holding any test would otherwise go uncounted, so it adds one
      // failure.
      if (mod.state() === 'failed' && !mod.children.size) failed++
    }
    // Errors outside the tests count only when nothing else failed: 2 errors then print "2
    // failed".
    if (errors.length && failed === 0) failed = errors.length
    process.stdout.write(`\nvitest: ${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
}
