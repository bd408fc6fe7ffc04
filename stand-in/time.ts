/** Server time text: the UTC reading with its zone, as the service writes times. */
export function serverTime(at: Date | number = Date.now()): string {
  return new Date(at).toISOString().replace('Z', '+00:00')
}

export const DAY_MS = 86400000
