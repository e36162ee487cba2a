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

// A production build talks only to https: servers, so the bearer token never travels in
// clear. Loopback hosts are exempt (the demo server, a phone's own proxy), and so is a
// build made with VITE_ALLOW_HTTP=1 for development against plain-http servers.
const LOOPBACK = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** May a build with these settings send requests to, or open, this address? */
export function secureAddress(address: string, build: { production: boolean; allowHttp: boolean }): boolean {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  return !build.production || build.allowHttp || LOOPBACK.test(url.hostname)
}

const BUILD = { production: env.PROD === true, allowHttp: setting(env.VITE_ALLOW_HTTP, '0') === '1' }

/** A server-list origin this build may use. */
export function serverAllowed(origin: string): boolean {
  return secureAddress(origin, BUILD)
}

/** An address the update dialog may open. */
export function updateLinkAllowed(address: string): boolean {
  return secureAddress(address, BUILD)
}
