import type { Db } from '../db.js'
import type { Module } from '../module.js'

/** How many usable coupons a user holds (`coupon_num` of UserInfo). */
export function couponCount(_db: Db, _userId: number): number {
  return 0
}

export const coupons: Module = {
  name: 'coupons',
  migrations: [],
  register() {},
}
