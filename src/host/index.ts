export * from './storage'
export * from './http'
export * from './events'
export * from './feedback'
