import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db.js'
import { modules } from './modules/index.js'
import { seed } from './server.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dbFile = process.env.DEMO_DB ?? path.join(root, 'demo-backend/data/demo.sqlite')
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true })
fs.mkdirSync(path.dirname(dbFile), { recursive: true })
const db = openDb(dbFile, modules)
seed(db, { demoSmsCode: '666666', shareUrl: '', origin: () => '', log: console.log })
db.close()
console.log('demo database seeded again')
