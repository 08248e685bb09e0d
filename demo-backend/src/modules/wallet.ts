import type { Module } from '../module.js'

export const wallet: Module = {
  name: 'wallet',
  migrations: [],
  register() {},
}
