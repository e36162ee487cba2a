// Answers are untrusted: a member that is missing or oddly typed reads as empty, never throws.

export type Raw = Record<string, unknown>

/** A text, or a number in its text form; anything else is the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A record with members; anything else (arrays included) is the empty record. */
export function record(v: unknown): Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Raw) : {}
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}
