import type { Module } from '../module.js'

export const address: Module = {
  name: 'address',
  migrations: [],
  register() {},
}
