import type { Module } from '../module.js'
import { core } from './core.js'
import { account } from './account.js'
import { catalogue } from './catalogue.js'
import { goods } from './goods.js'
import { coupons } from './coupons.js'
import { cart } from './cart.js'
import { address } from './address.js'
import { orders } from './orders.js'
import { honey } from './honey.js'
import { wallet } from './wallet.js'
import { messages } from './messages.js'

/** In seeding order: each area may refer to the rows of those before it. */
export const modules: Module[] = [core, account, catalogue, goods, coupons, cart, address, orders, honey, wallet, messages]
