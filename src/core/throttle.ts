// The tap throttle: the first tap runs at once, taps within the window are dropped
// (not deferred), so a double tap never submits twice.

export function throttle<A extends unknown[], R>(fn: (...args: A) => R, wait = 1000): (...args: A) => R | undefined {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return undefined
    last = now
    return fn(...args)
  }
}

// Actions that run one at a time, by name. Shared by the API client's `once` option and
// by sequences of requests (priming call then POST), so a late second tap never starts a
// second submission, however slow the first one is.
const running = new Set<string>()

export function isRunning(key: string): boolean {
  return running.has(key)
}

/**
 * Runs fn unless an action of the same key is still running; then it does nothing and
 * gives undefined. The key is free again once fn has ended, whatever its outcome.
 */
export async function exclusive<R>(key: string, fn: () => Promise<R>): Promise<R | undefined> {
  if (running.has(key)) return undefined
  running.add(key)
  try {
    return await fn()
  } finally {
    running.delete(key)
  }
}
