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
