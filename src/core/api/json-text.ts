// Records keep lists and sub-records as JSON text. A text that is not valid JSON of the expected shape reads as
// empty: one bad field must not break the screen that shows the rest of the record.

function parse(value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (!value.trim()) return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** A list from JSON text (or an already parsed list); anything else gives an empty list. */
export function jsonList<T = unknown>(value: unknown): T[] {
  const parsed = parse(value)
  return Array.isArray(parsed) ? (parsed as T[]) : []
}

/** A record from JSON text (or an already parsed record); anything else gives an empty record. */
export function jsonRecord<T extends object = Record<string, unknown>>(value: unknown): T {
  const parsed = parse(value)
  return (isRecord(parsed) ? parsed : {}) as T
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Any JSON value from JSON text (other values pass unchanged); text that is not JSON gives null. */
export function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}
