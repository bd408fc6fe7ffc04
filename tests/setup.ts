import { afterEach, beforeEach } from 'vitest'
import { useMemoryStorage } from '@/host/storage'
import { resetEvents } from '@/host/events'
import { onDroppedNavigation } from '@/host/navigation'

// A navigation asked by a page that has gone is a leftover of earlier work: in tests it fails the test.
let dropped: string[] = []

beforeEach(() => {
  useMemoryStorage()
  resetEvents()
  dropped = []
  onDroppedNavigation((url, route) => dropped.push(`${route} → ${url}`))
})

afterEach(() => {
  if (dropped.length) throw new Error(`a page that had gone still asked to navigate: ${dropped.join(', ')}`)
})
