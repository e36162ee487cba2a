// Masks for identity and card numbers. A number of 16 characters or more shows its first
// and last four; a shorter one only its first and last quarter (rounded down), so a short
// number is never shown whole (hideNumber repeats characters of short texts instead).

/** The stars of the mask stand for the hidden part, whatever its length. */
export function maskNumber(value: unknown, mask = '********'): string {
  const s = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (!s) return ''
  const chars = Array.from(s)
  const keep = chars.length >= 16 ? 4 : Math.floor(chars.length / 4)
  return chars.slice(0, keep).join('') + mask + (keep ? chars.slice(-keep).join('') : '')
}
