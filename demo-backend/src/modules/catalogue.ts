import type { Module } from '../module.js'

export const catalogue: Module = {
  name: 'catalogue',
  migrations: [],
  register() {},
}
