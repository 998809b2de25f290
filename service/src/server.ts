/*
 * Starts the service: reads the configuration, opens and seeds the database, builds the app on it
 * and listens, then shuts down on SIGINT or SIGTERM.
 */
import { buildApp } from './app'
import { loadConfig } from './config'
import { consoleSms } from './domain/sms'
import { DataUnreadable, openServiceData } from './startdata'

const config = loadConfig()
let opened: ReturnType<typeof openServiceData>
try {
  opened = openServiceData(config.dbFile, { password: process.env.DEMO_PASSWORD ?? '123456', today: new Date() })
} catch (error) {
  // Only unreadable data ends in one plain line; any other error keeps its stack.
  if (!(error instanceof DataUnreadable)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
}
const { db, seeded } = opened
if (seeded.length) process.stdout.write(`Demo data (${seeded.join(', ')}) written to ${config.dbFile}\n`)
const app = await buildApp({ db, config, sms: consoleSms() })
const address = await app.listen({ host: config.host, port: config.port })
process.stdout.write(`\n青岚 is running: open ${address} in a phone-sized browser window.\nSign a computer in with the app: open ${address}/pc/ on it and scan the code.\n\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    // The app closes before its database, so work it finishes while closing can still use it.
    await app.close()
    db.close()
    process.exit(0)
  })
}
