import cluster from 'node:cluster'
import { networkInterfaces } from 'node:os'
import { optionsFromEnv } from './settings'
import { redactedUrl } from './open-store'
import { workerReady } from './lifecycle/worker-messages'
import { offerMetricsToPrimary } from './metrics/cluster-metrics'
import { startSystem } from './server'
import { paymentProviderLabels, paymentProviders } from '../../config/payments'

/** Addresses of this machine on the local network, for opening the system from a phone. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

async function start() {
  try {
    return await startSystem(optionsFromEnv(process.env))
  } catch (error) {
    // A database out of reach or a bad setting: say so plainly and exit non-zero, so a supervisor sees the failure.
    console.error(`\n  启动失败: ${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  }
}

const system = await start()
const { host, devMode, scenario, databaseUrl } = system.context.config
const port = new URL(system.url).port

console.log(`\n  游戏盒子已启动 (${devMode ? `开发模式, 更新: ${scenario.update}, 公告: ${scenario.notice}` : '生产模式, 启动公告与更新由运营后台设置'})`)
console.log(`  数据库:   ${databaseUrl ? `PostgreSQL ${redactedUrl(databaseUrl)}` : `SQLite ${system.context.config.dbPath}`}`)
console.log(`  打开:     ${system.url}/`)
if (host === '0.0.0.0' || host === '::') {
  const hosts = system.context.origins.hosts
  for (const address of lanAddresses().filter((address) => hosts.allows(address))) console.log(`  局域网:   http://${address}:${port}/`)
}
console.log(`  运营后台: ${system.url}/admin/`)
console.log(`  演示游戏: ${system.gameUrl}/`)
if (system.metricsUrl) console.log(`  监控指标: ${system.metricsUrl}/metrics`)
if (system.context.config.wireDemoGames) console.log(`  游戏服务器: ${system.gameUrl}/server/ (演示游戏已接入)`)
const paying = paymentProviders.filter((name) => system.context.payments.provider(name) !== undefined)
if (paying.length > 0) console.log(`  支付:     ${paying.map((name) => paymentProviderLabels[name]).join('、')}`)
if (!devMode && system.context.payments.sandbox) console.log('  支付:     已开启沙箱收银台 (PAY_SANDBOX=1)，设为沙箱的支付方式不收款即标记订单已支付')
else if (!devMode && paying.length === 0) console.log('  支付:     未设置支付宝或微信支付，支付方式均不会列出')
const sms = system.context.sms
if (sms) console.log(`  短信:     ${sms.provider === 'aliyun' ? '阿里云短信' : '腾讯云短信'} (${sms.provider})`)
else if (devMode) console.log(`  验证码:   ${system.url}/dev/codes?phone=<手机号>`)
else console.log('  短信:     未设置 SMS_PROVIDER，手机验证码无法发送（验证码请求将答复“短信服务未开通”）')
console.log('')
if (cluster.isWorker) {
  offerMetricsToPrimary(system.context.metrics)
  process.send?.({ type: workerReady })
}

/** Time past the stop's own grace after which a stop that hangs (a task that never ends) exits as a failure. */
const stopMarginMs = 5000

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error('  停止超时，强制退出')
      process.exit(1)
    }, system.context.config.shutdownGraceMs + stopMarginMs).unref()
    system.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
