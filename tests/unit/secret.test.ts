/*
 * Holds the client's lock and unlock against a second implementation of the same sealing, built on
 * Node's crypto. serverSeal makes the reference text that unlock must open and lock must reproduce
 * exactly. serverSealBytes does the same for raw bytes, so that a plaintext no string could
 * produce can be sealed too. The later cases cover a different key or IV and malformed input.
 */
import { describe, it, expect } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { lock, unlock } from '@/core/secret'
import { SEAL_IV, SEAL_KEY } from '@/config'

// What the server does: AES-128-CBC, zero padding, Base64 of the ciphertext alone.
function serverSeal(text: string, key = SEAL_KEY, iv = SEAL_IV): string {
  const plain = Buffer.from(text, 'utf8')
  // Rounds up to whole blocks, and Buffer.alloc fills the rest with zeros: 19 bytes become 32,
  // while 16 stay 16.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  // Without this Node would add its own padding, a whole extra block at a multiple of 16, and the
  // result would no longer match.
  c.setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}

function serverSealBytes(bytes: Buffer): string {
  const padded = Buffer.alloc(Math.ceil(bytes.length / 16) * 16)
  bytes.copy(padded)
  const c = createCipheriv('aes-128-cbc', Buffer.from(SEAL_KEY), Buffer.from(SEAL_IV))
  c.setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}

describe('token seal', () => {
  // White space and control characters are dropped on the way out, including the no-break and the
  // ideographic space, so the expected text can be shorter than the token.
  it.each([
    ['plain token', 'a1b2c3d4e5f6', 'a1b2c3d4e5f6'],
    ['token ending in s', 'abcdefghijklmnopqrs', 'abcdefghijklmnopqrs'],
    ['length a multiple of 16', '0123456789abcdef', '0123456789abcdef'],
    ['32 bytes', '0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['white space inside', ' ab c\td\u00a0e\u3000f\n', 'abcdef'],
    ['control characters inside', 'ab\u0001cd\u001fef', 'abcdef'],
    ['multi-byte text', '令牌Ω✓', '令牌Ω✓'],
  ])('%s: unseals to what the server sealed', (_name, token, expected) => {
    expect(unlock(serverSeal(token))).toBe(expected)
  })

  it('seals exactly as the server does, with no padding block added at a multiple of 16', () => {
    for (const token of ['x', '0123456789abcdef', 'abcdefghijklmnopqrs', '令牌']) {
      expect(lock(token)).toBe(serverSeal(token))
    }
    expect(Buffer.from(lock('0123456789abcdef'), 'base64')).toHaveLength(16)
    // The inner spaces go, but the final s stays: only real white space is removed, not the
    // letter.
    expect(unlock(lock('round trip s'))).toBe('roundtrips')
  })

  // Decrypting with other values may end in an error or in different text, so the test accepts
  // both and rules out only the original token. The token fills exactly one block, so a different
  // IV alters all of it.
  it.each([
    ['another key', () => serverSeal('token-value-1234', 'otherKeyOtherKey')],
    ['another IV', () => serverSeal('token-value-1234', SEAL_KEY, 'otherIvOtherIv00')],
  ])('a copy sealed with %s does not give the token back', (_n, make) => {
    let result: string | Error
    try {
      result = unlock(make())
    } catch (e) {
      result = e as Error
    }
    expect(result).not.toBe('token-value-1234')
  })

  // 'short' is 5 bytes, not a multiple of 16, and 0xff cannot occur in UTF-8. An empty input also
  // has to throw and not come back as an empty token.
  it.each([
    ['not Base64', '%%%not base64%%%'],
    ['Base64 of a length that is not a block', Buffer.from('short').toString('base64')],
    ['empty', ''],
    ['malformed UTF-8', serverSealBytes(Buffer.from([0x61, 0xff, 0xfe, 0x62]))],
  ])('%s is an error', (_n, input) => {
    expect(() => unlock(input)).toThrow()
  })
})
