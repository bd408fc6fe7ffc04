import { ImError, type ImClient } from './client'

export function createWsClient(_options: { url: string }): ImClient {
  throw new ImError('network', 'IM connection not available yet')
}
