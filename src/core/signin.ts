// Signing in after a successful login or registration, always in this order: the
// token, its sealed copy, the login flag, the user record, then the Home tab.
import { STORAGE_KEYS, setStorage } from '@/platform/storage'
import { ajax, type Body } from './ajax'
import { exclusive } from './throttle'
import { switchTab } from '@/platform/navigation'
import { useAppStore } from '@/store'

/** data of the login and registration answers */
export interface SignInData {
  token?: unknown
  mtoken?: unknown
  info?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function signIn(data: SignInData | null | undefined): Promise<void> {
  setStorage(STORAGE_KEYS.token, text(data?.token))
  setStorage(STORAGE_KEYS.mtoken, text(data?.mtoken))
  useAppStore().setLogin(true)
  setStorage(STORAGE_KEYS.userInfo, data?.info ?? '')
  return switchTab('/pages/index/index/index')
}

/**
 * The login page makes the CSRF priming call while the user types, so that the tap sends
 * the form at once instead of one round trip later. It shows nothing; when it gave no
 * result the tap makes the priming call as before.
 */
export function primeSignIn(): void {
  void ajax.csrfAhead()
}

/**
 * The login and registration submit: the CSRF priming call (no result: stop), the POST
 * of the fields as typed, then signing in. Without a result the page stays as it is.
 * A priming call made ahead a short while ago (primeSignIn) stands in for the one at the tap,
 * until a login or registration gives no result.
 * One at a time: a tap while the sequence runs (the priming call included) does nothing.
 */
export async function submitSignIn(path: string, body: Body): Promise<void> {
  await exclusive('submit ' + path, async () => {
    if (!(await ajax.primedAhead()) && !(await ajax.csrf({ tapped: true }))) return
    const res = await ajax.post<SignInData>(path, body, { tapped: true })
    // a refusal may be the server's of a token it no longer knows (a restart): the next tap
    // primes again rather than send the same stale cookie
    if (!res) return ajax.forgetPrimed()
    await signIn(res.data)
  })
}
