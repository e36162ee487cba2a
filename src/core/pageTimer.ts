// One-shot delays that belong to their page ("back after 1000 ms"): leaving the page,
// or covering it with another, cancels them, so a late callback never acts on the page
// the user has moved to.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onUnload, usePage } from '@/platform/page'

export interface PageTimer {
  /** runs fn once after ms, unless the page is hidden or unloaded first */
  after(ms: number, fn: () => void): void
  cancel(): void
  /** a delay is waiting */
  pending(): boolean
}

/** Call in <script setup>. */
export function usePageTimer(): PageTimer {
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function cancel(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  onHide(cancel)
  onUnload(cancel)
  if (getCurrentScope()) onScopeDispose(cancel)

  return {
    after(ms, fn) {
      // asked for by a page that is no longer on top: it would be cancelled at once
      if (page && !page.visible) return
      const id = setTimeout(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
    },
    cancel,
    pending: () => timers.size > 0,
  }
}
