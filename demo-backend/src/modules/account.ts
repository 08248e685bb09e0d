import type { Module } from '../module.js'

export const account: Module = {
  name: 'account',
  migrations: [],
  register() {},
}
