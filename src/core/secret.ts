// Token seal: AES-128-CBC with zero padding, shared with the server.
import { cbc } from '@noble/ciphers/aes.js'
import { SEAL_IV, SEAL_KEY } from '@/config'

const encoder = new TextEncoder()

/**
 * Length is counted in UTF-8 bytes, not characters: 16 characters including one "é" make 17 bytes
 * and throw.
 */
function bytes16(text: string, what: string): Uint8Array {
  const b = encoder.encode(text)
  if (b.length !== 16) throw new Error(`${what} must be 16 bytes`)
  return b
}

function toBase64(data: Uint8Array): string {
  let s = ''
  for (const byte of data) s += String.fromCharCode(byte)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  // atob accepts some sloppy forms; insist on standard Base64 with padding
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error('bad base64')
  }
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function lock(text: string, key = SEAL_KEY, iv = SEAL_IV): string {
  const plain = encoder.encode(text)
  // Rounds up to whole 16-byte blocks: 20 bytes of text get a 32-byte buffer whose last 12 bytes
  // stay zero, while 16 bytes get no extra block.
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16)
  padded.set(plain)
  // The buffer already fills whole blocks; without disablePadding the library would append its own
  // PKCS#7 padding.
  const sealed = cbc(bytes16(key, 'seal key'), bytes16(iv, 'seal IV'), { disablePadding: true }).encrypt(padded)
  return toBase64(sealed)
}

// Every white-space character, wherever it stands, then the C0 controls.
const WHITESPACE = /\p{White_Space}/gu
const CONTROLS = /[\u0000-\u001f]/g

export function unlock(sealed: string, key = SEAL_KEY, iv = SEAL_IV): string {
  const data = fromBase64(sealed)
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('bad sealed length')
  const plain = cbc(bytes16(key, 'seal key'), bytes16(iv, 'seal IV'), { disablePadding: true }).decrypt(data)
  let end = plain.length
  // Drops the zero fill; zero bytes that ended the original text go too, as nothing tells them
  // apart.
  while (end > 0 && plain[end - 1] === 0) end--
  // Fatal mode throws on invalid UTF-8 instead of substituting replacement characters; getLogin
  // turns that into false.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end))
  return text.replace(WHITESPACE, '').replace(CONTROLS, '')
}
