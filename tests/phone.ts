// A phone as the host reports it, for a module mock of the host. Only types come from the host here: the mock
// factory that loads this file runs while the host module is being made.
type HostModule = typeof import('@/host')

/** The host as a phone with a bottom inset of `px`: `vi.mock('@/host', (real) => phoneWithInset(real))`. */
export async function phoneWithInset(importOriginal: <M>() => Promise<M>, px = 34): Promise<HostModule> {
  const real = await importOriginal<HostModule>()
  return {
    ...real,
    getSystemInfoSync: () => {
      const info = real.getSystemInfoSync()
      return { ...info, safeArea: { ...info.safeArea, bottom: info.windowHeight - px } }
    },
  }
}
