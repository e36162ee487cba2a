// The stored user record (user_info). Whole-record writers store a fresh data.info; a few
// pages change one or two members after a successful change and must keep the rest.
import { STORAGE_KEYS, getStorage, setStorage } from '@/platform/storage'

/** Members of the user record the app reads; the server may send more. */
export interface UserInfo {
  id?: number
  username?: string
  nickname?: string
  avater?: string
  invite_code?: string
  email?: string
  is_real_name?: number
  real_name_text?: string
  bind_bank?: number
  bind_usdt?: number
  user_grade?: string
  extra_bonus?: number | string
  usdt_amount?: number | string
  integral_amount?: number | string
  vux_amount?: number | string
  vux_price?: number | string
  total_vux_price?: number | string
  [member: string]: unknown
}

/** A plain record (what JSON makes of an object); not an array, null or a class instance. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** The stored record; the empty record when none (or something else) is stored. */
export function readUserInfo(): UserInfo {
  const v = getStorage(STORAGE_KEYS.userInfo)
  return isRecord(v) ? { ...v } : {}
}

/** Changes the given members of the stored record and keeps every other one. */
export function patchUserInfo(patch: Partial<UserInfo>): UserInfo {
  const next = { ...readUserInfo(), ...patch }
  setStorage(STORAGE_KEYS.userInfo, next)
  return next
}

/** Stores a fresh data.info whole; anything that is not a record leaves the stored one. */
export function storeUserInfo(info: unknown): boolean {
  if (!isRecord(info)) return false
  setStorage(STORAGE_KEYS.userInfo, info)
  return true
}
