import { startSystem } from '../service/src/server'
import { launchBrowser, phonePage } from '../e2e/support/browser'
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const X = process.argv[2], Y = process.argv[3]
let s = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', clientDir: X, devMode: true, logLevel: false })
const port = Number(new URL(s.url).port)
const b = await launchBrowser(); const p = await phonePage(b)
await p.goto(s.url + '/'); await p.getByRole('tab', { name: '首页' }).waitFor()
await p.waitForFunction(async () => { const r = await navigator.serviceWorker.getRegistration(); return navigator.serviceWorker.controller !== null && r?.active?.state === 'activated' })
await s.close()
s = await startSystem({ port, gamePort: 0, dbPath: ':memory:', clientDir: Y, devMode: true, logLevel: false })
await p.reload(); await p.getByRole('tab', { name: '首页' }).waitFor()
for (let i = 0; i < 8; i++) {
  await wait(2000); await p.reload()
  console.log(await p.evaluate(async () => document.querySelector('meta[name=build-id]')?.getAttribute('content')))
}
await b.close(); await s.close()
