// Page lifecycle, named after the moments of a page's life on the stack.
import { hasInjectionContext, inject, provide, watch, type InjectionKey } from 'vue'
import { setTitle as setEntryTitle, setTabBarHidden, type PageEntry, type Query } from './navigation'
import { appLocale } from './locale'
import { loadCatalogue } from '@/locale'
import { afterPaint } from './frames'

const PAGE: InjectionKey<PageEntry> = Symbol('page')

export function providePage(entry: PageEntry): void {
  provide(PAGE, entry)
}

/**
 * The page this component belongs to; undefined outside the stack (component tests) and
 * outside a component (a composable run in a bare effect scope belongs to no page).
 */
export function usePage(): PageEntry | undefined {
  return hasInjectionContext() ? inject(PAGE, undefined) : undefined
}

/** Once, at creation, with the query of the page's path. */
export function onLoad(fn: (query: Query) => void): void {
  usePage()?.hooks.load.push((q) => fn(q ?? {}))
}
/**
 * Once, at creation, while the page is still being mounted: for a request that needs no
 * drawn element, so it starts before the first render instead of after it.
 */
export function onCreate(fn: (query: Query) => void): void {
  const page = usePage()
  if (page) fn(page.query)
}
/** Each time the page becomes the top page, the first time included. */
export function onShow(fn: () => void): void {
  usePage()?.hooks.show.push(fn)
}
export function onHide(fn: () => void): void {
  usePage()?.hooks.hide.push(fn)
}
/** After the first render. */
export function onReady(fn: () => void): void {
  usePage()?.hooks.ready.push(fn)
}
export function onUnload(fn: () => void): void {
  usePage()?.hooks.unload.push(fn)
}

/**
 * When the app locale changes: at once while the page is on top, otherwise the next time it
 * is shown (texts the server sent in the old language are fetched again). Ends with the page.
 */
export function onLocaleChange(fn: () => void): void {
  const page = usePage()
  let stale = false
  watch(appLocale, async (now, before) => {
    if (now === before) return
    // the new catalogue first, so what fn shows (a loading title) is in the new language
    await loadCatalogue(now).catch(() => undefined)
    if (appLocale.value !== now) return
    if (!page || page.visible) fn()
    else stale = true
  })
  page?.hooks.show.push(() => {
    if (!stale) return
    stale = false
    fn()
  })
}

/**
 * For what the first screen does not need (a player's controls, rows below the fold): the
 * returned function runs its argument once the next frame has been painted, unless the page
 * has been unloaded by then. Call in <script setup>.
 */
export function useAfterPaint(): (fn: () => void) => void {
  let gone = false
  usePage()?.hooks.unload.push(() => (gone = true))
  return (fn) =>
    afterPaint(() => {
      if (!gone) fn()
    })
}

/** Sets the page's title bar text (pages whose title the route table leaves to them). */
export function useTitle(): (title: string) => void {
  const page = usePage()
  return (title: string) => {
    if (page) setEntryTitle(page, title)
  }
}

export function hideTabBar(): void {
  setTabBarHidden(true)
}
export function showTabBar(): void {
  setTabBarHidden(false)
}
