// How a record's state is coloured. Recharge and withdrawal records: 0 (waiting) neutral,
// 2 (refused) warning, any other state success. Orders: 0 (running) highlighted.
export type StatusTone = 'neutral' | 'warning' | 'success' | 'highlight' | 'plain'

export const STATUS_COLORS: Record<StatusTone, string> = {
  neutral: '#8a94a6',
  warning: '#ffb020',
  success: '#1bd68a',
  highlight: '#1bd68a',
  plain: '#c9d0de',
}

// the server may send a state as a number or as its text
function code(status: unknown): number | null {
  if (typeof status === 'number') return Number.isFinite(status) ? status : null
  if (typeof status === 'string' && /^-?\d+$/.test(status.trim())) return Number(status)
  return null
}

/** Recharge and withdrawal records. */
export function fundsStatusTone(status: unknown): StatusTone {
  const c = code(status)
  if (c === 0) return 'neutral'
  if (c === 2) return 'warning'
  return 'success'
}

/** Chip and digital-person orders: state 0 stands out. */
export function orderStatusTone(status: unknown): StatusTone {
  return code(status) === 0 ? 'highlight' : 'plain'
}

export function statusColor(tone: StatusTone): string {
  return STATUS_COLORS[tone]
}
