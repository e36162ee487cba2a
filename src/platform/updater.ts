// The app-update check: asks the default API server whether a newer build exists.
// It runs outside the app's API client on purpose: no shared loading indicator, no
// modals, no chosen-server override; a failed check is simply reported to the caller.
import { updateLinkAllowed } from '@/config'

export interface UpdateAnswer {
  needUpdate: boolean
  [member: string]: unknown
}

export interface UpdateCheckResult extends UpdateAnswer {
  error?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The check address with the identifier and the installed version in its query. */
export function checkAddress(checkUrl: string, appId: string, version: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/'
  const url = new URL(checkUrl, base)
  url.searchParams.set('appid', appId)
  url.searchParams.set('version', version)
  return url.toString()
}

/** Reads the answer: an envelope whose data says whether an update is needed. Throws on anything else. */
export function readAnswer(body: unknown): UpdateAnswer {
  if (!isRecord(body) || body.status !== 1) {
    throw new Error(isRecord(body) && typeof body.message === 'string' && body.message ? body.message : 'update check refused')
  }
  const data = isRecord(body.data) ? body.data : {}
  return { ...data, needUpdate: data.needUpdate === true }
}

export async function checkForUpdate(checkUrl: string, appId: string, version: string, signal?: AbortSignal): Promise<UpdateAnswer> {
  const res = await fetch(checkAddress(checkUrl, appId, version), { method: 'GET', credentials: 'omit', signal })
  if (res.status !== 200) throw new Error('update check failed: HTTP ' + res.status)
  return readAnswer(await res.json())
}

/**
 * A web address the upgrade may open: https: only (plain http: on loopback hosts or in a
 * development build), never script or data URLs: a download over http: can be swapped.
 */
export function safeLink(value: unknown, allowed: (address: string) => boolean = updateLinkAllowed): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/'
    const url = new URL(value.trim(), base).toString()
    return allowed(url) ? url : ''
  } catch {
    return ''
  }
}

/** Where "Upgrade now" leads: the download page given by the app, else the answer's own address. */
export function upgradeTarget(pageUrl: string, answer: UpdateAnswer | null): string {
  return safeLink(pageUrl) || safeLink(answer?.pkgUrl) || safeLink(answer?.pageUrl)
}
