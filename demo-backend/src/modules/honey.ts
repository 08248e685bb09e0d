import type { Module } from '../module.js'

export const honey: Module = {
  name: 'honey',
  migrations: [],
  register() {},
}
