// Message catalogue lookup: t(key, values) in the app locale, zh-Hans as fallback.
import zhHans from './zh-Hans.json'
import en from './en.json'
import { appLocale } from '@/platform/locale'

export type MessageKey = keyof typeof zhHans
type Catalogue = Partial<Record<MessageKey, string>>

const catalogues: Record<string, Catalogue> = { 'zh-Hans': zhHans, en }
export const FALLBACK_LOCALE = 'zh-Hans'

export function textIn(locale: string, key: MessageKey): string {
  const own = catalogues[locale]?.[key]
  if (own !== undefined) return own
  return zhHans[key] ?? key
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

export function isMessageKey(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(zhHans, key)
}
