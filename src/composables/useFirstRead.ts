// A settings page's first read of what its controls stand for: until it is in, what they show is only defaults,
// and a save built from them would overwrite what is stored (or add a second record).
import { onLoad, showToast, usePageScope } from '@/host'
import { failureText } from '@/core/request'

export interface FirstRead {
  /** True once the read is in; a read that failed is tried again, and its failure says so. */
  ready(): Promise<boolean>
  /** Whether the read is already in, without asking for it. */
  loaded(): boolean
}

/** Starts `read` as the page loads; it fills the page's state, and throws when any part of it failed. */
export function useFirstRead(read: () => Promise<unknown>): FirstRead {
  const scope = usePageScope()
  let loaded = false
  let loading: Promise<boolean> | null = null
  async function attempt(): Promise<boolean> {
    try {
      await read()
    } catch (reason) {
      // a read that a tap on a page since left still waits for ends quietly
      if (scope.alive()) showToast(failureText(reason, '加载失败'))
      return false
    }
    loaded = true
    return true
  }
  function ready(): Promise<boolean> {
    if (loaded) return Promise.resolve(true)
    loading ??= attempt().finally(() => (loading = null))
    return loading
  }
  onLoad(() => {
    void ready()
  })
  return { ready, loaded: () => loaded }
}
