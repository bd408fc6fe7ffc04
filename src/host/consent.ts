// The start-up consent: shown before the first page until it is accepted for its version.
import { getStorageSync, setStorageSync } from './storage'

export interface ConsentRecord {
  version: string
  title: string
  /** paragraphs of plain text */
  message: string[]
  links: Array<{ text: string; url: string }>
  agreeText: string
  refuseText: string
}

const KEY = 'privacy-consent-version'

export function consentAccepted(record: ConsentRecord): boolean {
  return getStorageSync<string>(KEY) === record.version
}

export function acceptConsent(record: ConsentRecord): void {
  setStorageSync(KEY, record.version)
}
