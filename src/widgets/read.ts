// Answers are untrusted: a member that is missing or oddly typed reads as empty, never throws.

export type Raw = Record<string, unknown>

/** A text, or a number in its text form; anything else is the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A record with members; anything else (arrays included) is the empty record. */
export function record(v: unknown): Raw {
  return isRecord(v) ? v : {}
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The rows of a list answer that are records; null, numbers, texts and arrays are dropped. */
export function records(v: unknown): Raw[] {
  return list(v).filter(isRecord)
}
