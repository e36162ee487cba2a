// Login check and log-out.
import { unlock } from './secret'
import { STORAGE_KEYS, getStorage, removeStorageLater } from '@/platform/storage'

/** True when the stored sealed copy unseals to exactly the stored token. Any error: false, silently. */
export function getLogin(): boolean {
  try {
    const mtoken = getStorage(STORAGE_KEYS.mtoken)
    if (typeof mtoken !== 'string' || mtoken === '') return false
    const token = getStorage(STORAGE_KEYS.token)
    return unlock(mtoken) === token
  } catch {
    return false
  }
}

/** Removes the two credentials and nothing else; nobody waits for the removals. */
export function logout(): void {
  removeStorageLater(STORAGE_KEYS.token)
  removeStorageLater(STORAGE_KEYS.mtoken)
}
