import type { Module } from '../module.js'

export const cart: Module = {
  name: 'cart',
  migrations: [],
  register() {},
}
