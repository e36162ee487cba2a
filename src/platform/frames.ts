// Work that should not hold up the next frame: run once it has been painted.
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // the frame callback runs before the paint; the task after it runs once it is done
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** A promise for the next task: lets the browser paint or take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** After the page's own load, when the main thread has nothing better to do. */
export function whenIdle(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
    else setTimeout(fn, 1000)
  }
  if (document.readyState === 'complete') setTimeout(idle, 200)
  else addEventListener('load', () => setTimeout(idle, 200), { once: true })
}
