// Build settings. Fixed when the app is built; defaults point at the demo server.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

/** Origin of the default API server, without a trailing "/". Empty means the origin that served the app. */
export function apiOrigin(): string {
  const v = setting(env.VITE_API_ORIGIN, '')
  if (v !== '') return v.replace(/\/+$/, '')
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:5180'
}

/** The configured base address: default origin + "/api/". */
export function apiBase(): string {
  return apiOrigin() + '/api/'
}

export const SEAL_KEY = setting(env.VITE_SEAL_KEY, 'tamsuDemoSealKey')
export const SEAL_IV = setting(env.VITE_SEAL_IV, 'tamsuDemoSealIV0')
export const UPDATE_APP_ID = setting(env.VITE_UPDATE_APP_ID, '100000000000001')
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
