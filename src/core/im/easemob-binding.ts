import { ImError, type ImClient } from './client'

export function createEasemobClient(_options: { appKey: string; url: string; apiUrl: string }): ImClient {
  throw new ImError('network', 'IM connection not available yet')
}
