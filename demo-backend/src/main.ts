import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLoopbackHost, networkAddresses } from './headers.js'
import { createServer } from './server.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const DEFAULT_PORT = 8080
const port = Number(process.env.PORT || DEFAULT_PORT)
// Loopback unless asked: HOST=0.0.0.0 lets a phone on the same network open the shop.
const host = process.env.HOST || '127.0.0.1'
const dbFile = process.env.DEMO_DB ?? path.join(root, 'demo-backend/data/demo.sqlite')
const testRoutes = process.env.DEMO_ADMIN === '1'
const extraHosts = (process.env.DEMO_HOSTS ?? '').split(',').filter((h) => h.trim())

function exit(line: string): never {
  console.error(line)
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) exit(`PORT must be a port number, not "${process.env.PORT}".`)
if (testRoutes && !isLoopbackHost(host)) exit(`DEMO_ADMIN=1 turns on the test switches, which are served only on a loopback HOST (127.0.0.1), not on ${host}.`)

const server = await createServer({ dbFile, port, host, distDir: path.join(root, 'dist'), testRoutes, trustedHosts: extraHosts }).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') exit(`Port ${port} is already in use (another demo shop?). Stop that one, or choose another port: PORT=${port + 1} npm start`)
  if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') exit(`HOST ${host} is not an address of this machine. Use 127.0.0.1 (the default) or 0.0.0.0 for every address.`)
  if (e.code === 'EACCES') exit(`Port ${port} needs privileges this user does not have; choose another port: PORT=${DEFAULT_PORT} npm start`)
  throw e
})

const wildcard = host === '0.0.0.0' || host === '::'
const shown = isLoopbackHost(host) ? [`http://localhost:${port}/`] : wildcard ? [`http://localhost:${port}/`, ...networkAddresses().map((a) => `http://${a}:${port}/`)] : [`${server.origin}/`]
console.log(`Tovemart demo shop: ${shown.join('  ')}  (SMS demo code ${process.env.DEMO_SMS_CODE ?? '666666'}; Ctrl+C stops it)`)
if (testRoutes) console.log('Test switches on under /__admin/ (DEMO_ADMIN=1).')
let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void server.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
