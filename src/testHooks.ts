// Handles for the end-to-end tests; loaded only by a build made with --mode test.
import { push, replace, switchTab, relaunch, back, nav } from '@/platform/navigation'
import { ajax } from '@/core/ajax'
import { setLocale } from '@/platform/locale'
import { faultyPages } from '@/platform/testFault'

export function expose(): void {
  Object.assign(window, { __app: { push, replace, switchTab, relaunch, back, nav, ajax, setLocale, faultPage: (path: string) => faultyPages.add(path) } })
}
