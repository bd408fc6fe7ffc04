// A microphone under a test's control, for the recorder and the chat bar that hosts it.
import { setRecorderBackend, type RecorderBackend } from '@/host'

/** A microphone that records; like a browser's recorder it reports the stop a moment after being asked. */
export function microphone(opts: { refuse?: boolean } = {}) {
  const log: string[] = []
  const backend: RecorderBackend = {
    getStream: async () => {
      if (opts.refuse) throw new DOMException('denied', 'NotAllowedError')
      return { getTracks: () => [] } as unknown as MediaStream
    },
    createRecorder: () => {
      const rec = {
        state: 'inactive',
        mimeType: 'audio/webm',
        ondataavailable: null as ((e: { data: Blob }) => void) | null,
        onstop: null as (() => void) | null,
        onerror: null,
        start() {
          log.push('start')
          rec.state = 'recording'
        },
        stop() {
          log.push('stop')
          rec.state = 'inactive'
          setTimeout(() => {
            rec.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
            rec.onstop?.()
          }, 0)
        },
      }
      return rec as unknown as MediaRecorder
    },
  }
  setRecorderBackend(backend)
  return log
}
