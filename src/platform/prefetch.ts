// Where a user goes next from a page, fetched while that page is idle, so the change of
// page waits for no code.
import { watch } from 'vue'
import { findRoute, pageLoader, HOME_PATH, LOGIN_PATH } from '@/router'
import { currentPage } from './navigation'

const NEXT: Record<string, string[]> = {
  [LOGIN_PATH]: [HOME_PATH],
}

const fetched = new Set<string>()

// after the page's own load, when the main thread has nothing better to do
function whenIdle(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
    else setTimeout(fn, 1000)
  }
  if (document.readyState === 'complete') setTimeout(idle, 200)
  else addEventListener('load', () => setTimeout(idle, 200), { once: true })
}

export function prefetchPage(path: string): void {
  const row = findRoute(path)
  if (!row || fetched.has(row.path)) return
  fetched.add(row.path)
  // the weight scripts count a page's own load up to this mark
  if (performance.getEntriesByName('tamsu:prefetch').length === 0) performance.mark('tamsu:prefetch')
  void pageLoader(row)().catch(() => fetched.delete(row.path))
}

export function prefetchNextPages(): void {
  watch(
    () => currentPage()?.path,
    (path) => {
      for (const next of NEXT[path ?? ''] ?? []) whenIdle(() => prefetchPage(next))
    },
    { immediate: true },
  )
}
