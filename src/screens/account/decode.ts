import { rec, recs, str, type Rec } from '@/core/read'
import type { UserInfo } from '@/core/session'
import { toAddress, type AddressRecord } from './address'

/** The account area's answers, each read once into the record its screen uses. */

/** `address/list`: the user's addresses; entries that are not records are dropped. */
export const decodeAddresses = (data: unknown): AddressRecord[] => recs(data).map(toAddress)

/**
 * A login's user record, kept whole as the backend sent it (the session stores it so). A record
 * without a user id identifies nobody: null, which is not taken as a login.
 */
export function decodeUser(data: unknown): UserInfo | null {
  const r: Rec = rec(data)
  const id = r.user_id
  if (typeof id === 'number') return Number.isFinite(id) ? { ...r, user_id: id } : null
  if (typeof id === 'string') return id === '' ? null : { ...r, user_id: id }
  return null
}

/** The WeChat login's answer `data` 401 (on success or failure): the WeChat account has no user yet. */
export const isUnregisteredWechat = (data: unknown): boolean => data === 401 || data === '401'

export type SnsLogin = { kind: 'unregistered' } | { kind: 'user'; user: UserInfo | null }

export const decodeSnsLogin = (data: unknown): SnsLogin => (isUnregisteredWechat(data) ? { kind: 'unregistered' } : { kind: 'user', user: decodeUser(data) })

/** `user/mobile-is-exists`: 0 (as a number or text) when the number has no account. */
export const decodeRegistered = (data: unknown): boolean => !(data === 0 || data === '0')

/** The inviter `user/findbyinvitecode` names. */
export interface InviterRecord {
  avatar: string
  nickname: string
}

export function decodeInviter(data: unknown): InviterRecord {
  const d = rec(data)
  return { avatar: str(d.avatar), nickname: str(d.nickname) }
}

/** `user/reset-password` and `user/set-password` answer `true` when the password was changed. */
export const decodeDone = (data: unknown): boolean => data === true
