// The app locale is a platform setting, not one of the app's storage keys.
import { ref } from 'vue'

const KEY = 'platform:locale'

/** First start follows the device: an English device gets en, every other device zh-Hans. */
export function deviceLocale(languages: readonly string[] = deviceLanguages()): string {
  return /^en\b/i.test(languages[0] ?? '') ? 'en' : 'zh-Hans'
}

function deviceLanguages(): readonly string[] {
  const n = globalThis.navigator
  if (!n) return []
  return n.languages?.length ? n.languages : [n.language ?? '']
}

function readSaved(): string {
  try {
    return globalThis.localStorage?.getItem(KEY) ?? ''
  } catch {
    return ''
  }
}

/** The locale in force, as the platform reports it (may be any tag). */
export const appLocale = ref<string>(readSaved() || deviceLocale())

export function getLocale(): string {
  return appLocale.value
}

export function setLocale(locale: string): void {
  appLocale.value = locale
  try {
    globalThis.localStorage?.setItem(KEY, locale)
  } catch {
    // not kept across starts; still in force now
  }
}
