import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from './server.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.DEMO_DB ?? path.join(root, 'demo-backend/data/demo.sqlite')

const server = await createServer({ dbFile, port, host: '127.0.0.1', distDir: path.join(root, 'dist') })
console.log(`Tovemart demo shop: http://localhost:${port}/  (SMS demo code ${process.env.DEMO_SMS_CODE ?? '666666'})`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
