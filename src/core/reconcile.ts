// Finding out by ourselves what happened to a money request whose answer never came back.
// The API has no idempotency key, so the page reads the place where the result shows (the
// newest record of a list, a balance, a flag) when the member starts the action, and reads
// it again after the unknown-outcome modal: changed means it went through, unchanged (twice,
// a few seconds apart) means nothing was done, unreadable means we wait for the connection.
// The submit stays held until one of these is decided; we never unlock on a guess.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { t, type MessageKey } from '@/locale'
import { online } from '@/platform/network'
import { onShow, onUnload, usePage } from '@/platform/page'
import { whenIdle } from '@/platform/frames'
import { ajax, type CallOptions, type Envelope, type Query } from './ajax'
import { tip } from './utils'
import { preloadDialogs, toast } from '@/platform/ui'

/** What the place shows now, as one comparable text; undefined when it could not be read. */
export type Reading = string | undefined

/** the request is out, or its outcome is being checked, or the check waits for the connection */
export type CheckState = 'idle' | 'sending' | 'checking' | 'waiting'

/** An answer, or the stand-in for one when the check found the result on the server. */
export type Settled<T> = (Envelope<T> & { reconciled?: false }) | { status: 1; message: string; data: undefined; reconciled: true }

// a request that timed out on our side may still be finishing on the server
export const SECOND_LOOK_MS = 3000

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The mark of page 1 of a list answer (`data.lists.lists`, with `total` when given): the
 * record count and the newest record's id or order number (the whole row when it has neither).
 */
export function listMark(data: unknown): Reading {
  const page = isRecord(data) && isRecord(data.lists) ? data.lists : undefined
  if (!page || !Array.isArray(page.lists)) return undefined
  const newest: unknown = page.lists[0]
  const key = isRecord(newest) ? (newest.id ?? newest.ordernumber ?? newest) : (newest ?? null)
  return JSON.stringify([page.total ?? null, page.lists.length, key])
}

/** A member of a record, by a dotted path ("info.bind_bank"). */
function member(data: unknown, path: string): unknown {
  let v = data
  for (const name of path.split('.')) v = isRecord(v) ? v[name] : undefined
  return v
}

/** The mark of members of a record answer (dotted paths); undefined when it is not a record. */
export function fieldsMark(data: unknown, ...names: string[]): Reading {
  if (!isRecord(data)) return undefined
  return JSON.stringify(names.map((n) => member(data, n) ?? null))
}

const SILENT: CallOptions = { loading: false }

const queryOf = (q: Query | (() => Query)) => (typeof q === 'function' ? q() : q)

/** Reads page 1 of a list, silently; a query given as a function is taken at each reading. */
export function readList(path: string, query: Query | (() => Query) = {}): () => Promise<Reading> {
  return async () => {
    const res = await ajax.get(path, { ...queryOf(query), page: 1 }, SILENT)
    return res ? listMark(res.data) : undefined
  }
}

/** Reads members of a record answer, silently. */
export function readFields(path: string, query: Query | (() => Query), ...names: string[]): () => Promise<Reading> {
  return async () => {
    const res = await ajax.get(path, queryOf(query), SILENT)
    return res ? fieldsMark(res.data, ...names) : undefined
  }
}

/** Several readings of one place, made together: unreadable when any part is. */
export function readAll(...reads: Array<() => Promise<Reading>>): () => Promise<Reading> {
  return async () => {
    const marks = await Promise.all(reads.map((r) => r()))
    return marks.some((m) => m === undefined) ? undefined : JSON.stringify(marks)
  }
}

/** What a money request passes to the client: the place to check and the unknown-outcome report. */
export type MoneyOptions = Required<Pick<CallOptions, 'checkAt' | 'onUnknown'>>

export interface Reconcile {
  state: { readonly value: CheckState }
  /** the submit must take no tap */
  held: { readonly value: boolean }
  /** the "before" reading; call when the confirmation or the keypad opens (not awaited) */
  look(): void
  /**
   * Sends through `fire`, which passes `money` to the client with the request's own options.
   * Resolves the answer, the stand-in when the check found the result, or undefined (refused,
   * nothing was done, or a call while one runs).
   */
  send<T>(fire: (money: MoneyOptions) => Promise<Envelope<T> | undefined>): Promise<Settled<T> | undefined>
  /** the "Check again" tap while waiting for the connection */
  checkAgain(): void
}

/**
 * Call in <script setup>. `read` reads the place silently (readList, readFields, readAll);
 * `place` is the catalogue key that names it to the member (the request's `checkAt`).
 */
export function useReconcile(read: () => Promise<Reading>, place: MessageKey): Reconcile {
  const page = usePage()
  // the unknown-outcome modal must show even when the connection is gone by then: its code
  // comes once the page has loaded, not with the first modal
  whenIdle(preloadDialogs)
  const state = ref<CheckState>('idle')
  let before: Promise<Reading> | undefined
  let gone = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // the decision of the attempt being checked; taken once
  let decide: ((went: boolean) => void) | undefined
  let checking = false

  const onTop = () => !gone && (!page || page.visible)

  function look(): void {
    if (state.value !== 'idle') return
    before = read()
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = undefined
        resolve()
      }, ms)
    })
  }

  async function check(): Promise<void> {
    if (checking || !decide) return
    state.value = 'checking'
    // covered: made when the page shows again
    if (!onTop()) return
    checking = true
    try {
      const base = await before
      let now = await read()
      if (now !== undefined && now === base) {
        await wait(SECOND_LOOK_MS)
        if (gone) return
        now = await read()
      }
      if (gone) return
      if (now === undefined || base === undefined) {
        state.value = 'waiting'
        return
      }
      decide?.(now !== base)
    } finally {
      checking = false
    }
  }

  async function send<T>(fire: (money: MoneyOptions) => Promise<Envelope<T> | undefined>): Promise<Settled<T> | undefined> {
    if (state.value !== 'idle') return undefined
    state.value = 'sending'
    // normally read long before the sixth digit; without it nothing can be compared later,
    // so a request is sent only once the place has been read
    let base = before ? await before : undefined
    if (base === undefined) {
      before = read()
      base = await before
    }
    if (base === undefined) {
      state.value = 'idle'
      toast(t('ajax.network.error'))
      return undefined
    }
    let closed: Promise<boolean> | undefined
    const res = await fire({ checkAt: place, onUnknown: (c) => (closed = c) })
    if (res || !closed) {
      state.value = 'idle'
      // a refusal changed nothing, so the reading still stands; a success changed the place
      if (res) before = undefined
      return res
    }
    const went = await new Promise<boolean>((resolve) => {
      decide = resolve
      void check()
    })
    decide = undefined
    // the member reads the unknown-outcome modal first
    await closed
    state.value = 'idle'
    if (gone) return undefined
    if (went) {
      // the place has changed: the next attempt reads it afresh
      before = undefined
      return { status: 1, message: t('ajax.reconcile.went', { place: t(place) }), data: undefined, reconciled: true }
    }
    tip(t('ajax.reconcile.none'))
    return undefined
  }

  function checkAgain(): void {
    if (state.value === 'waiting') void check()
  }

  // the connection is back: the no-network overlay's `connected` comes from the same change
  watch(online, (now, was) => {
    if (now && !was && state.value === 'waiting') void check()
  })
  // a check cut short while the page was covered is made again when it shows
  onShow(() => {
    if (state.value === 'waiting' || (state.value === 'checking' && !checking)) void check()
  })
  function end(): void {
    gone = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  return {
    state,
    held: computed(() => state.value !== 'idle'),
    look,
    send,
    checkAgain,
  }
}
