// The passed and failed figures of one vitest JSON report.
export function countReport(report) {
  let failed = report.numFailedTests ?? 0
  // a file that fails outside any test (its setup throws, so its tests are skipped) is a failure too
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) failed++
  }
  return { passed: report.numPassedTests ?? 0, failed }
}
