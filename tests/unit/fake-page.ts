// A page as the stack keeps it, for unit tests that mount a page (or a composable) without
// the stack: the entry with its hook lists, and a host that provides it to what it draws.
import { defineComponent, h, type Component } from 'vue'
import { providePage } from '@/platform/page'
import type { PageEntry } from '@/platform/navigation'

export function fakePage(over: Partial<PageEntry> = {}): PageEntry {
  const path = over.path ?? '/p'
  return {
    id: 1,
    path,
    fullPath: path,
    query: {},
    route: {} as PageEntry['route'],
    component: {} as Component,
    position: 0,
    title: null,
    enter: 'none',
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
    mounted: true,
    visible: true,
    ...over,
  }
}

/** A component that provides `entry` as its page and draws `page` inside it. */
export function pageHost(entry: PageEntry, page: Component): Component {
  return defineComponent({ setup: () => (providePage(entry), () => h(page)) })
}
