/**
 * Load on the catalogue list endpoint of the reference service, in process on
 * loopback: signed requests for the home page's "all games" list (30 games),
 * at most 20 000 requests or 10 seconds, whichever ends first.
 */
import { createRequire } from 'node:module'
import { defaults } from '../config/defaults'
import { startSystem } from '../service/src/server'
import { md5Hex } from '../service/src/signature'

interface LoadResult {
  requests: { average: number; total: number }
  latency: { p50: number; p90: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
  duration: number
}

interface LoadRun extends PromiseLike<LoadResult> {
  stop(): void
}

const autocannon = createRequire(import.meta.url)('autocannon') as (options: Record<string, unknown>) => LoadRun

const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', logLevel: false })

const ts = String(Date.now())
const device = { uuid: '7f3a9c1e2b4d6a80', imei: 'TQ3A.230805.001', apppacketid: '1001', packagename: 'com.morvi.gamebox' }
const body = JSON.stringify({
  tagid: '0',
  page: '1',
  maxcount: '30',
  apppacketid: device.apppacketid,
  appid: '10',
  imei: device.imei,
  imsi: device.uuid,
  uuid: device.uuid,
  model: 'Pixel 7',
  manufacturer: 'google',
  osver: device.imei,
  androidid: device.uuid,
  screenwidth: '1',
  screenheight: '1',
  mac: 'browser',
  appversioncode: '1',
  packagename: device.packagename,
  appverid: '100',
  platfromid: '3',
  ts,
  // Every request shares one signature, as requests built in one millisecond do; the service accepts repeats.
  sign: md5Hex(device.uuid + ts + device.imei + device.apppacketid + device.packagename + defaults.signKey),
  token: '',
})

const check = await fetch(`${system.url}/op/1_0/game/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
const checked = (await check.json()) as { code: number; data?: { list: unknown[] } }
if (checked.code !== 200 || checked.data?.list.length !== 30) throw new Error(`unexpected answer: ${JSON.stringify(checked).slice(0, 200)}`)

const run = autocannon({
  url: `${system.url}/op/1_0/game/list`,
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body,
  connections: 10,
  amount: 20_000,
})
const timer = setTimeout(() => run.stop(), 10_000)
const result = await run
clearTimeout(timer)
await system.close()

console.log('POST /op/1_0/game/list (30 games), 10 connections, loopback')
console.log(`  requests:   ${result.requests.total} in ${result.duration.toFixed(1)} s`)
console.log(`  throughput: ${result.requests.average.toFixed(0)} requests/s (mean per second)`)
console.log(`  latency:    p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`)
console.log(`  failures:   ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`)
