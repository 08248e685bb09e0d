import type { Module } from '../module.js'

export const goods: Module = {
  name: 'goods',
  migrations: [],
  register() {},
}
