// Reading ids from a page's query.
import type { Query } from '@/platform/navigation'

/** The id in the query as a number; 0 when absent or not a whole number in digits. */
export function queryId(query: Query | Record<string, unknown> | null | undefined, name = 'id'): number {
  const raw = query?.[name]
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return 0
  return Number(text)
}
