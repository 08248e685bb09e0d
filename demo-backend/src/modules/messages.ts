import type { Module } from '../module.js'

export const messages: Module = {
  name: 'messages',
  migrations: [],
  register() {},
}
