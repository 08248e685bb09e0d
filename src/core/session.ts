import { shallowRef } from 'vue'
import { get } from './api'
import { persistent, readJson, writeJson } from './storage'
import { rec, type Rec } from './read'
import { toast } from './ui'

/** The logged-in user's profile record, stored whole as the backend returns it. */
export interface UserInfo extends Rec {
  user_id: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  invite_code?: string
}

const KEY = 'UserInfo'

function load(): UserInfo | null {
  const v = readJson<unknown>(persistent, KEY)
  const r = rec(v)
  if (v !== null && (r.user_id === undefined || r.user_id === null || r.user_id === '')) {
    // A record without a user id cannot identify anyone: treat it as logged out.
    persistent.remove(KEY)
    return null
  }
  return v === null ? null : (r as UserInfo)
}

/** The stored user, kept reactive so that every screen follows a login or logout. */
export const currentUser = shallowRef<UserInfo | null>(null)

/** Reads the stored record again (at start, and whenever storage may have changed under us). */
export function refreshFromStorage(): UserInfo | null {
  currentUser.value = load()
  return currentUser.value
}

/** True when a user is logged in (a UserInfo record is stored). */
export function CheckLogin(): boolean {
  return refreshFromStorage() !== null
}

/** The stored record, read at this moment. */
export function storedUser(): UserInfo | null {
  return refreshFromStorage()
}

export function storeUser(user: UserInfo): void {
  writeJson(persistent, KEY, user)
  currentUser.value = user
}

/**
 * Changes fields of the stored record after the user changed them (avatar, nickname, number), so
 * that every screen reading it, customer service included, shows the new values. Nothing is
 * stored when nobody is logged in.
 */
export function updateStoredUser(changes: Partial<UserInfo>): UserInfo | null {
  const user = storedUser()
  if (!user) return null
  const updated: UserInfo = { ...user, ...changes, user_id: user.user_id }
  storeUser(updated)
  return updated
}

export const LOGIN_FIRST = '亲~ 请先登录哦'

/**
 * The login guard: the stored user, or null after the toast "亲~ 请先登录哦" (or whatever the
 * caller does instead, e.g. opening the login screen).
 */
export function requireUser(onMissing: () => void = () => toast(LOGIN_FIRST)): UserInfo | null {
  const user = storedUser()
  if (!user) onMissing()
  return user
}

/** Refreshes the profile from the backend; the record, or null on any failure (already shown). */
export async function fetchProfile(opts: { channel?: 'toast' | 'silent' } = {}): Promise<UserInfo | null> {
  const user = storedUser()
  if (!user) return null
  const r = await get('user/get-profile', { user_id: user.user_id }, { channel: opts.channel ?? 'toast' })
  if (!r.ok) return null
  const record = rec(r.data)
  return record.user_id === undefined ? null : (record as UserInfo)
}

/** Erases all persistent storage (the search history and coupon hand-over go with the user). */
export function clearSession(): void {
  persistent.clear()
  currentUser.value = null
}

/** Both records name the same user (an id may come back as a number or as a string). */
export const sameUser = (a: UserInfo | null, b: UserInfo | null): a is UserInfo => !!a && !!b && String(a.user_id) === String(b.user_id)

/** The profile refresh that stores: the returned record replaces the stored one. */
export async function refreshStoredProfile(opts: { channel?: 'toast' | 'silent' } = {}): Promise<UserInfo | null> {
  const asked = storedUser()
  const record = await fetchProfile(opts)
  // An answer that lands after a logout, or after another user logged in, stores nobody.
  const now = storedUser()
  if (!sameUser(now, asked) || !sameUser(record, asked)) return null
  storeUser(record)
  return record
}
