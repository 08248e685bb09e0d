import type { Module } from '../module.js'

export const coupons: Module = {
  name: 'coupons',
  migrations: [],
  register() {},
}
