// One-tap sign-in with the phone's own number: the carrier's sheet. Only the phone app carries the carrier SDK.
import { showModal } from '../feedback'

export interface OneTapSettings {
  fullScreen: boolean
  authButtonText: string
  otherLoginButton: { visible: boolean; title: string }
  privacy: { prefix: string; suffix: string; items: { url: string; title: string }[] }
  checkBox: { state: boolean; size: number; images: { unchecked: string; checked: string } }
}

/**
 * How the sheet ended: the carrier's result record on success, the user's choice of another way in, or a
 * failure (no carrier service here, cancelled, refused).
 */
export type OneTapOutcome =
  | { kind: 'success'; authResult?: Record<string, unknown> }
  | { kind: 'other' }
  | { kind: 'fail'; reason: 'unavailable' | 'cancel' | 'error' }

export interface OneTapPort {
  login(settings: OneTapSettings): Promise<OneTapOutcome>
  close(): void
  /** the mini-program's phone-number button: a code for the account's number, or null when declined */
  phoneNumberCode(): Promise<string | null>
}

/** A browser cannot read the phone's number: the sheet is not available. */
export const browserOneTap: OneTapPort = {
  async login() {
    return { kind: 'fail', reason: 'unavailable' }
  },
  close() {},
  async phoneNumberCode() {
    return null
  },
}

export interface StandInOneTapOptions {
  /** the number the stand-in's carrier says this phone has */
  mobile: string
  /** the carrier's result record for that number (the stand-in issues it) */
  issue: (mobile: string) => Promise<Record<string, unknown>>
  /** the phone-number button's code for that number; without it the button reads as declined */
  phoneCode?: (mobile: string) => Promise<string | null>
}

function masked(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Plays the carrier's sheet as a modal: the masked number, the sign-in button and the other-sign-in button. */
export function createStandInOneTap(opts: StandInOneTapOptions): OneTapPort {
  return {
    async login(settings) {
      const answer = await showModal({
        title: masked(opts.mobile),
        content: `${settings.privacy.prefix}${settings.privacy.suffix}`,
        confirmText: settings.authButtonText,
        cancelText: settings.otherLoginButton.visible ? settings.otherLoginButton.title : '取消',
      })
      if (!answer.confirm) return settings.otherLoginButton.visible ? { kind: 'other' } : { kind: 'fail', reason: 'cancel' }
      try {
        return { kind: 'success', authResult: await opts.issue(opts.mobile) }
      } catch {
        return { kind: 'fail', reason: 'error' }
      }
    },
    close() {},
    async phoneNumberCode() {
      return opts.phoneCode ? opts.phoneCode(opts.mobile).catch(() => null) : null
    },
  }
}

let port: OneTapPort | null = null

export function setOneTapPort(next: OneTapPort | null): void {
  port = next
}

export function oneTapLogin(settings: OneTapSettings): Promise<OneTapOutcome> {
  const p = port ?? browserOneTap
  return p.login(settings).catch((): OneTapOutcome => ({ kind: 'fail', reason: 'error' }))
}

export function oneTapClose(): void {
  ;(port ?? browserOneTap).close()
}

export function phoneNumberCode(): Promise<string | null> {
  return (port ?? browserOneTap).phoneNumberCode().catch(() => null)
}
