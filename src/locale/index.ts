// Message catalogue lookup: t(key, values) in the app locale, zh-Hans as fallback.
// Each catalogue is a chunk of its own: a start loads the one of its locale (the app mounts
// once it is there, so t() stays synchronous), the other only on a switch or, for
// zh-Hans, when a key is missing from the locale's own.
import { shallowReactive, watch } from 'vue'
import type zhHans from './zh-Hans.json'
import { appLocale } from '@/platform/locale'

export type MessageKey = keyof typeof zhHans
type Catalogue = Partial<Record<MessageKey, string>>
type CatalogueId = 'en' | 'zh-Hans'

export const FALLBACK_LOCALE = 'zh-Hans'

const loaders: Record<CatalogueId, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
  en: () => import('./en.json'),
}
// reactive, so texts drawn before a catalogue arrived are drawn again once it is there
const loaded = shallowReactive<Partial<Record<CatalogueId, Catalogue>>>({})
const pending: Partial<Record<CatalogueId, Promise<void>>> = {}

const idOf = (locale: string): CatalogueId => (locale === 'en' ? 'en' : 'zh-Hans')

/** Loads the catalogue of a locale (once); resolves when it can be read. */
export function loadCatalogue(locale: string): Promise<void> {
  const id = idOf(locale)
  if (loaded[id]) return Promise.resolve()
  pending[id] ??= loaders[id]().then(
    (m) => {
      loaded[id] = m.default
    },
    (err: unknown) => {
      // a failed fetch (offline, new release) may be tried again later
      delete pending[id]
      throw err
    },
  )
  return pending[id]
}

/** The catalogue of the app locale, ready to read. */
export function catalogueReady(): Promise<void> {
  return loadCatalogue(appLocale.value)
}

watch(appLocale, (l) => void loadCatalogue(l).catch(() => undefined))

export function textIn(locale: string, key: MessageKey): string {
  const id = idOf(locale)
  const own = loaded[id]
  if (!own) void loadCatalogue(id).catch(() => undefined)
  const text = own?.[key]
  if (text !== undefined) return text
  const fallback = loaded[FALLBACK_LOCALE]
  if (!fallback) {
    void loadCatalogue(FALLBACK_LOCALE).catch(() => undefined)
    // a switch in progress: the previous language until the new one is there
    return (id === 'en' ? undefined : loaded.en?.[key]) ?? key
  }
  return fallback[key] ?? key
}

/** Looks the text up now, in the locale in force; {name} placeholders are filled from values. */
export function t(key: MessageKey, values?: Record<string, string | number>): string {
  const text = textIn(appLocale.value, key)
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  )
}

/** "en" or "zh-Hans" for the app's own texts; anything else reads zh-Hans. */
export function catalogueLocale(): 'en' | 'zh-Hans' {
  return appLocale.value === 'en' ? 'en' : 'zh-Hans'
}

/** Whether a loaded catalogue has the key (the locale's own or the fallback). */
export function isMessageKey(key: string): key is MessageKey {
  return [loaded[FALLBACK_LOCALE], loaded[idOf(appLocale.value)]].some(
    (cat) => cat !== undefined && Object.prototype.hasOwnProperty.call(cat, key),
  )
}
