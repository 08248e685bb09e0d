import type { Module } from '../module.js'

export const orders: Module = {
  name: 'orders',
  migrations: [],
  register() {},
}
