// A countdown to an end time. Counting to a fixed end (rather than decrementing a number)
// keeps it right after the tab was hidden or its timers were throttled: every wake-up reads
// the clock. The clock belongs to its page: it stops when the page unloads (a relaunch
// unloads every page) or when the component that made it is gone.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/page'

export interface TimeData {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export interface CountdownOptions {
  /** at start, on every change of the shown second, and once at zero */
  onChange?: (time: TimeData) => void
  /** once, when the clock reaches zero */
  onFinish?: () => void
}

export interface Countdown {
  /** starts from this many seconds, replacing a running clock; 0 or less: no clock */
  start(seconds: number): void
  stop(): void
  /** the latest report */
  time: Ref<TimeData>
  running: Ref<boolean>
}

/** Whole seconds split into days, hours, minutes and seconds. */
export function splitSeconds(total: number): TimeData {
  const s = Math.max(0, Math.floor(Number.isFinite(total) ? total : 0))
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  }
}

/** The seconds a report stands for. */
export function totalSeconds(t: TimeData): number {
  return t.days * 86400 + t.hours * 3600 + t.minutes * 60 + t.seconds
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * A report as text. Tokens: DD days, HH hours (two digits), H hours (as is), mm, ss.
 * A unit without its token folds into the next smaller one, so "HH:mm:ss" shows 2 days
 * 1 hour as 49 and "mm:ss" shows an hour as 60:00.
 */
export function formatClock(t: TimeData, format: string): string {
  let { days, hours, minutes } = t
  if (!format.includes('DD')) {
    hours += days * 24
    days = 0
  }
  if (!/H/.test(format)) {
    minutes += hours * 60
    hours = 0
  }
  return format.replace(/DD|HH|H|mm|ss/g, (token) => {
    if (token === 'DD') return pad2(days)
    if (token === 'HH') return pad2(hours)
    if (token === 'H') return String(hours)
    if (token === 'mm') return pad2(minutes)
    return pad2(t.seconds)
  })
}

/** Call in <script setup> (or inside an effect scope). */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const time = ref<TimeData>(splitSeconds(0))
  const running = ref(false)
  let end = 0
  let shown = -1
  let timer: ReturnType<typeof setTimeout> | undefined
  // a restart inside onChange or onFinish must not be undone by the tick that called it
  let generation = 0

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function stop(): void {
    clear()
    generation++
    running.value = false
  }

  function tick(gen: number): void {
    timer = undefined
    const rest = end - Date.now()
    const left = Math.max(0, Math.ceil(rest / 1000))
    if (left !== shown) {
      shown = left
      time.value = splitSeconds(left)
      options.onChange?.(time.value)
      if (gen !== generation) return
    }
    if (left === 0) {
      running.value = false
      generation++
      options.onFinish?.()
      return
    }
    // wake when the shown second changes: the rest past the last whole second
    timer = setTimeout(() => tick(gen), rest % 1000 || 1000)
  }

  function start(seconds: number): void {
    stop()
    const s = Number(seconds)
    if (!Number.isFinite(s) || s <= 0) return
    end = Date.now() + s * 1000
    shown = -1
    running.value = true
    tick(generation)
  }

  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop, time, running }
}
