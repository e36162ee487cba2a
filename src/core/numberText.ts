// One reading of a number typed (or pasted) into a field, for every amount and count field and
// for the decimal module. Phones type full-width digits (Chinese keyboards) or a decimal comma;
// both must read as the number meant, and anything else must never be half-read ("1,5" is not 15).

export interface NumberTextOptions {
  /** The field takes decimals: one point, or one comma read as the point. */
  decimals?: boolean
  /** A leading "-" is kept (amounts from the server); typed fields refuse it. */
  negative?: boolean
  /** A "," is read as the decimal point (typed fields that take decimals). */
  comma?: boolean
}

// no field holds more; a longer text is not a number, so no preview is ever built on a huge one
export const MAX_NUMBER_TEXT = 64

const FULL_WIDTH = /[\uff10-\uff19\uff0b\uff0c\uff0d\uff0e]/g
const ascii = (c: string) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)

/**
 * The text in plain ASCII: full-width digits and signs as ASCII, spaces trimmed, a leading "+"
 * dropped, a "," as the point when the options say so. "" for a blank text; null when what is
 * left is not a number (an exponent, a second point, any other character, a "-" not allowed).
 * The result reads as typed: ".5" and "1." stay as they are, so typing can go on.
 */
export function numberText(value: unknown, opts: NumberTextOptions = {}): string | null {
  if (typeof value !== 'string') return null
  if (value.length > MAX_NUMBER_TEXT * 4) return null
  let text = value.replace(FULL_WIDTH, ascii).trim()
  if (text === '') return ''
  if (text.length > MAX_NUMBER_TEXT) return null
  // one sign at most: a "+" is dropped, a "-" kept where allowed
  let minus = ''
  if (text.startsWith('+')) text = text.slice(1)
  else if (opts.negative && text.startsWith('-')) [minus, text] = ['-', text.slice(1)]
  if (opts.decimals && opts.comma) text = text.replace(/,/g, '.')
  return (opts.decimals ? DECIMAL : WHOLE).test(text) ? minus + text : null
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/
const WHOLE = /^\d+$/

/** What a typed amount field shows: the normalised text, or the text as typed when it is not a number. */
export function typedAmount(text: string): string {
  return numberText(text, { decimals: true, comma: true }) ?? text
}

/**
 * Puts `shown` into a field as the user types, keeping the caret where it was relative to the
 * end (a dropped "+" or space moves it by one, not to the end of the field).
 */
export function showInField(input: HTMLInputElement, shown: string): void {
  if (input.value === shown) return
  const fromEnd = input.value.length - (input.selectionEnd ?? input.value.length)
  input.value = shown
  const at = Math.max(0, shown.length - fromEnd)
  try {
    input.setSelectionRange(at, at)
  } catch {
    // a field type without a caret
  }
}

/**
 * For the kit's steppers, as `@input.capture` and `@blur.capture` on the stepper. A whole number
 * typed ("１２", "+5") is handed on in plain digits. Any other text ("1,5", "1e5") is kept from
 * the stepper, which would read it as 15: the field shows it as typed, and on blur it is emptied,
 * which the stepper brings back to its least count.
 */
export function onCountInput(e: Event): void {
  const input = e.target
  if (!(input instanceof HTMLInputElement)) return
  const count = numberText(input.value)
  if (count === null) e.stopPropagation()
  else showInField(input, count)
}

export function onCountBlur(e: Event): void {
  const input = e.target
  if (input instanceof HTMLInputElement && numberText(input.value) === null) input.value = ''
}
