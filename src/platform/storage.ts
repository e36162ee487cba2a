// Key-value storage of the app. Values keep their type (texts, numbers, records, arrays).
// The two credentials live in a protected store of their own: on the web a separate
// namespace, the one place a native secure store plugs in.

export const STORAGE_KEYS = {
  token: 'm_token',
  mtoken: 'm_mtoken',
  userInfo: 'user_info',
  serverList: 'server_list',
  serverId: 'server_id',
  serverDomain: 'server_domain',
  peopleListsPrefix: 'my_people_lists_',
} as const

export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue }

const APP_NS = 'app:'
const SECURE_NS = 'secure:'
const SECURE_KEYS = new Set<string>([STORAGE_KEYS.token, STORAGE_KEYS.mtoken])

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function fullKey(key: string): string {
  return (SECURE_KEYS.has(key) ? SECURE_NS : APP_NS) + key
}

/** A key never written, or a value that cannot be read back, reads as the empty text. */
export function getStorage<T = unknown>(key: string): T | '' {
  try {
    const raw = area()?.getItem(fullKey(key))
    if (raw == null) return ''
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    area()?.setItem(fullKey(key), JSON.stringify(value === undefined ? '' : value))
  } catch {
    // storage full or blocked: the app runs on without it
  }
}

export function removeStorage(key: string): void {
  try {
    area()?.removeItem(fullKey(key))
  } catch {
    // nothing to do
  }
}

/** Started now, finished later; nobody waits for it. */
export function setStorageLater(key: string, value: unknown): void {
  setTimeout(() => setStorage(key, value), 0)
}

export function removeStorageLater(key: string): void {
  setTimeout(() => removeStorage(key), 0)
}

/** Text form of a stored value, for keys that hold texts. */
export function getText(key: string): string {
  const v = getStorage(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
