// The verification-code sender. A countdown belongs to its key, not to a page: the end
// time is kept in platform storage, so it survives leaving the page and a reload, and
// every sender of the key shows the same seconds. Counting to a fixed end time (rather
// than decrementing) keeps the label right after the page was hidden or throttled.
import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { t } from '@/locale'
import { ajax } from './ajax'
import { message } from './utils'
import { exclusive } from './throttle'

export const COUNTDOWN_MS = 90_000
export const DEFAULT_KEY = 'forgetpasswordsendvcode'

// not one of the app's storage keys: a platform facility of its own
const STORE_PREFIX = 'platform:vcode:'

export interface CodeSender {
  /** no countdown of the key is running */
  canGetCode(): boolean
  /** starts the 90-second countdown of the key */
  start(): void
}

// An end time already past belongs to an earlier countdown (the label is "Code" again after
// a restart), and one more than a countdown ahead means the clock was moved back: both are
// cleared when read, so neither blocks a send.
function readEnd(key: string): number {
  try {
    const n = Number(globalThis.localStorage?.getItem(STORE_PREFIX + key) ?? '')
    const now = Date.now()
    if (Number.isFinite(n) && n > now && n - now <= COUNTDOWN_MS) return n
    globalThis.localStorage?.removeItem(STORE_PREFIX + key)
    return 0
  } catch {
    return 0
  }
}

function writeEnd(key: string, end: number): void {
  try {
    globalThis.localStorage?.setItem(STORE_PREFIX + key, String(end))
  } catch {
    // kept in memory for this run only
  }
}

// one end time per key, shared by all its senders; 0 = never started
const ends = new Map<string, Ref<number>>()

function endOf(key: string): Ref<number> {
  let end = ends.get(key)
  if (!end) {
    end = ref(readEnd(key))
    ends.set(key, end)
  }
  return end
}

function secondsLeft(end: number, now: number): number {
  return Math.max(0, Math.ceil((end - now) / 1000))
}

/**
 * Call in <script setup>. Reports the label text at once and on every change
 * (each second while counting, and when the locale changes).
 */
export function useCodeSender(codeChange: (text: string) => void, key: string = DEFAULT_KEY): CodeSender {
  const end = endOf(key)
  const now = ref(Date.now())
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  // wake up on each whole second before the end time, and once at the end
  function schedule(): void {
    stopTimer()
    now.value = Date.now()
    const rest = end.value - now.value
    if (rest <= 0) return
    timer = setTimeout(schedule, rest % 1000 || 1000)
  }

  const label = computed(() => {
    if (end.value === 0) return t('common.vcode.getcode')
    const left = secondsLeft(end.value, now.value)
    if (left === 0) return t('common.vcode.againsend')
    return t('common.vcode.housend').replace('X', String(left))
  })

  watch(end, schedule)
  watch(label, (text) => codeChange(text), { immediate: true })
  schedule()

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return {
    canGetCode: () => {
      const rest = end.value - Date.now()
      return rest <= 0 || rest > COUNTDOWN_MS
    },
    start: () => {
      const at = Date.now() + COUNTDOWN_MS
      writeEnd(key, at)
      end.value = at
    },
  }
}

/**
 * The whole send: the page's precondition (it shows its own message), nothing while a
 * countdown runs, the CSRF priming call, then the POST of the form. Resolves true when
 * the code was sent and the countdown started. One send at a time per path: a tap while
 * one runs (its priming call included) does nothing.
 */
export async function sendCode(
  sender: CodeSender,
  path: string,
  form: Record<string, unknown>,
  precondition?: () => boolean,
): Promise<boolean> {
  const sent = await exclusive('send ' + path, async () => {
    if (precondition && !precondition()) return false
    if (!sender.canGetCode()) return false
    try {
      await ajax.csrf()
    } catch {
      // whatever its result, the send follows
    }
    const res = await ajax.post(path, form, { loadingTitle: t('common.vcode.send.loading'), tapped: true })
    if (!res) return false
    message(t('common.vcode.send.success'))
    sender.start()
    return true
  })
  return sent === true
}
