// Login check and log-out.
import { STORAGE_KEYS, getStorage, removeStorageLater } from '@/platform/storage'

// The seal code is loaded only when there is a sealed token to check: a signed-out start
// never unseals.
let unlock: ((sealed: string) => string) | null = null

const storedSeal = (): unknown => getStorage(STORAGE_KEYS.mtoken)

/** A sealed token is stored: the start will most likely find the user signed in. */
export function sessionStored(): boolean {
  const mtoken = storedSeal()
  return typeof mtoken === 'string' && mtoken !== ''
}

/** Loads what getLogin() needs to check the stored credentials; call before the first getLogin(). */
export async function prepareSession(): Promise<void> {
  const mtoken = storedSeal()
  if (unlock || typeof mtoken !== 'string' || mtoken === '') return
  unlock = (await import('./secret')).unlock
}

/** True when the stored sealed copy unseals to exactly the stored token. Any error: false, silently. */
export function getLogin(): boolean {
  try {
    const mtoken = storedSeal()
    if (typeof mtoken !== 'string' || mtoken === '') return false
    // not prepared: treated as a credential we cannot check
    if (!unlock) return false
    const token = getStorage(STORAGE_KEYS.token)
    return unlock(mtoken) === token
  } catch {
    return false
  }
}

// Told of every sign-in and log-out (the client drops what it fetched for the old session).
const listeners: Array<() => void> = []
export function onSessionChange(fn: () => void): void {
  listeners.push(fn)
}
export function sessionChanged(): void {
  for (const fn of listeners) fn()
}

/** Removes the two credentials and nothing else; nobody waits for the removals. */
export function logout(): void {
  removeStorageLater(STORAGE_KEYS.token)
  removeStorageLater(STORAGE_KEYS.mtoken)
  sessionChanged()
}
