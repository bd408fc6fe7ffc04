// The SVGA player is loaded on first use; it draws on a canvas that only a real view has.
export interface GiftRun {
  stop(): void
}

export async function playSvgaOnce(
  host: HTMLElement,
  url: string,
  done: () => void,
): Promise<GiftRun> {
  // without a drawing surface nothing can be shown: the run ends at once
  if (!document.createElement('canvas').getContext('2d')) {
    done()
    return { stop: () => {} }
  }
  const mod = await import('svgaplayerweb')
  // a CommonJS bundle: the classes may sit under `default`
  const SVGA = (mod as unknown as { default?: typeof mod }).default ?? mod
  const player = new SVGA.Player(host as HTMLDivElement)
  const parser = new SVGA.Parser()
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      player.clear()
    } catch {
      // nothing was drawn yet
    }
  }
  parser.load(
    url,
    (item) => {
      if (stopped) return
      player.loops = 1
      player.clearsAfterStop = true
      player.onFinished(() => {
        if (stopped) return
        stop()
        done()
      })
      player.setVideoItem(item)
      player.startAnimation()
    },
    () => {
      if (stopped) return
      stop()
      done()
    },
  )
  return { stop }
}
