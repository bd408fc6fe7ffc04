/*
 * Feeds countReport small hand-made reports and compares the totals, above all for files that fail
 * without a failed test of their own.
 */
import { describe, expect, it } from 'vitest'
import { countReport } from './test-count.mjs'

/**
 * Builds one file entry of a report; called without test statuses it stands for a file that
 * reported no tests.
 */
const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) })

describe('countReport', () => {
  it.each([
    ['all green', { numPassedTests: 3, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed'), file('passed', 'passed')] }, 3, 0],
    ['failed tests count once each', { numPassedTests: 1, numFailedTests: 2, testResults: [file('failed', 'passed', 'failed', 'failed')] }, 1, 2],
    // the browser flows' files throw in beforeAll when no browser is found: every test skipped, the file failed
    ['a file that fails with every test skipped', { numPassedTests: 0, numFailedTests: 0, testResults: [file('failed', 'pending', 'pending'), file('failed')] }, 0, 2],
    ['a failed file beside failed tests of another', { numPassedTests: 4, numFailedTests: 1, testResults: [file('failed', 'failed', 'passed'), file('failed', 'skipped')] }, 3 + 1, 2],
  ])('%s', (_name, report, passed, failed) => {
    // In the last case one failed test is reported, its own file adds nothing, and the file with
    // just a skipped test adds one: 1 + 1 = 2.
    expect(countReport(report)).toEqual({ passed, failed })
  })
})
