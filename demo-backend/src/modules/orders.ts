import type { Db } from '../db.js'
import type { Module } from '../module.js'

/** The order counters of a user's profile record (`order` of UserInfo). */
export function orderCounters(_db: Db, _userId: number) {
  return { wait_pay: 0, wait_send: 0, in_send: 0, part_send: 0, wait_comment: 0, wait_cancel: 0 }
}

export const orders: Module = {
  name: 'orders',
  migrations: [],
  register() {},
}
