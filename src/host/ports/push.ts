// Push client id: the id under which the push service reaches this device.
import { getStorageSync, setStorageSync } from '../storage'

export interface PushClientInfo {
  cid: string
}

export interface PushPort {
  /** the device's push client id, or null when this runtime has none */
  getClientInfo(): Promise<PushClientInfo | null>
}

/** A plain browser registers with no push service, so it has no id to give. */
export const browserPush: PushPort = {
  async getClientInfo() {
    return null
  },
}

const STAND_IN_CID_KEY = 'stand-in-push-cid'

/** The stand-in's push log accepts any id; one is made per device and kept. */
export function createStandInPush(cid?: string): PushPort {
  return {
    async getClientInfo() {
      if (cid) return { cid }
      let kept = getStorageSync<string>(STAND_IN_CID_KEY)
      if (!kept) {
        kept = 'stand-in-' + Math.random().toString(36).slice(2, 12) + Date.now().toString(36)
        setStorageSync(STAND_IN_CID_KEY, kept)
      }
      return { cid: kept }
    },
  }
}

function defaultPort(): PushPort {
  const ports = import.meta.env.VITE_PORTS
  if (ports === 'browser') return browserPush
  if (ports === 'stand-in' || import.meta.env.DEV) return createStandInPush()
  return browserPush
}

let port: PushPort | null = null

export function setPushPort(next: PushPort | null): void {
  port = next
}

export function getPushClientInfo(): Promise<PushClientInfo | null> {
  port ??= defaultPort()
  return port.getClientInfo().catch(() => null)
}
