/** `npm start`: serves the built app with the fixture server on localhost. */
import { fileURLToPath } from 'node:url'
import { startFixture } from './app.ts'
import { addSampleOrders } from './api/orders.ts'

const port = Number(process.env.PORT ?? 4173)
const fixture = await startFixture({
  port,
  host: '127.0.0.1',
  dist: fileURLToPath(new URL('../dist', import.meta.url)),
  log: process.argv.includes('--log'),
})
// the preview shows the demo customer some orders of every kind
addSampleOrders(fixture.ctx)
console.log(`岚枫药城 is running at ${fixture.url}  (fixture API at ${fixture.url}api/v1/)`)
