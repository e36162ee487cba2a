// Bank-card lookup: turns a typed card number into the issuing bank's code and the card type.
// Stands in for the phone platform's lookup with a prefix table of our own; the form only
// compares the bank code with the bank rows' `bname` and shows the type's name.

export interface CardLookupResult {
  bankCode: string
  cardTypeName: string
}

export type CardLookup = { ok: true; result: CardLookupResult } | { ok: false; error: 'format' | 'checksum' | 'unknown' }

const DEBIT = '储蓄卡'
const CREDIT = '信用卡'

// Issuer prefixes, longest first wins. Only banks the demo server lists, plus a few others
// so that "recognised but not listed" can happen too.
const PREFIXES: [prefix: string, bankCode: string, cardTypeName: string][] = [
  ['622202', 'ICBC', DEBIT],
  ['621226', 'ICBC', DEBIT],
  ['625330', 'ICBC', CREDIT],
  ['621700', 'CCB', DEBIT],
  ['622700', 'CCB', DEBIT],
  ['625362', 'CCB', CREDIT],
  ['622848', 'ABC', DEBIT],
  ['622845', 'ABC', DEBIT],
  ['625996', 'ABC', CREDIT],
  ['621661', 'BOC', DEBIT],
  ['621785', 'BOC', DEBIT],
  ['625905', 'BOC', CREDIT],
  ['622588', 'CMB', DEBIT],
  ['621286', 'CMB', DEBIT],
  ['622575', 'CMB', CREDIT],
  ['622262', 'BCOM', DEBIT],
  ['621483', 'PSBC', DEBIT],
]

/** The Luhn check digit test that every payment card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.length > 0 && sum % 10 === 0
}

/** Spaces (and the other white space a paste brings) inside a card number are dropped. */
export function cardDigits(text: string): string {
  return text.replace(/\s+/g, '')
}

export function lookupCard(cardnumber: string): CardLookup {
  const digits = cardDigits(cardnumber)
  if (!/^\d{12,19}$/.test(digits)) return { ok: false, error: 'format' }
  if (!luhnValid(digits)) return { ok: false, error: 'checksum' }
  let best: (typeof PREFIXES)[number] | undefined
  for (const row of PREFIXES) {
    if (digits.startsWith(row[0]) && (!best || row[0].length > best[0].length)) best = row
  }
  if (!best) return { ok: false, error: 'unknown' }
  return { ok: true, result: { bankCode: best[1], cardTypeName: best[2] } }
}
