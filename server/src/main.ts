/*
 * Starts the server: settings are loaded before the app is built, and the address is printed once
 * listening has succeeded. A bad setting exits with code 2 and a single line; any other startup
 * failure reaches the last catch and exits with code 1.
 */
import { buildApp } from './app.js'
import { exposureWarning, loadSettings, SettingsError } from './settings.js'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Quorvi: bad setting: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  const app = await buildApp(settings)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the bound one, say 49152, replaces ":0" in the
  // printed address.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const base = settings.publicUrl.replace(`:${settings.port}`, `:${port}`)
  console.log(`Quorvi is running at ${base}/`)
  const warning = exposureWarning(settings)
  if (warning) console.warn(warning)
  if (settings.sandbox) {
    console.log(`Sandbox on: sign in with ${settings.demoMobile} and the DEMO_PASSWORD setting (default "quorvi2026"),`)
    console.log(`or register any mobile number and read its code at ${base}/sandbox/`)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0))
    })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
