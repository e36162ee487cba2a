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
