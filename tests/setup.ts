import { beforeEach } from 'vitest'
import { useMemoryStorage } from '@/host/storage'
import { resetEvents } from '@/host/events'

beforeEach(() => {
  useMemoryStorage()
  resetEvents()
})
