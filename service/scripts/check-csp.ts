// Manual check of the client page's Content-Security-Policy in Chromium:
// starts the system over a built client (argument: its folder, default dist/),
// opens the client, frames a demo game from the game origin and plays the
// bridge's login through postMessage, and reports every blocked load.
//   npx tsx service/scripts/check-csp.ts [clientDir]
import { chromium } from 'playwright-core'
import { buildAddress } from '../src/builds/build-store'
import { startSystem } from '../src/server'

const clientDir = process.argv[2]
const system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, wireDemoGames: true, logLevel: false, updatePaceBytesPerSecond: 0, ...(clientDir ? { clientDir } : {}) })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
const problems: string[] = []
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('console', (message) => {
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(`console: ${message.text()}`)
  })
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { violations: string[] }).violations ??= []
      ;(window as unknown as { violations: string[] }).violations.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  await page.goto(`${system.url}/`)
  await page.waitForTimeout(3000)
  await page.screenshot({ path: 'screenshots/csp-check-client.png' })
  const gameUrl = `${system.gameUrl}/${buildAddress(3, 3)}?gid=3&gameid=1003&packetid=2003`
  const messages = await page.evaluate(async (url) => {
    const seen: string[] = []
    const frame = document.createElement('iframe')
    window.addEventListener('message', (event) => {
      if (event.source !== frame.contentWindow) return
      seen.push(event.data.channel)
      if (event.data.channel === 'KelmBoxLogin') {
        const answer = JSON.stringify({ code: 200, msg: 'success', data: { openid: 'abcdef0123456789', sign: 's', timestamp: '1' } })
        frame.contentWindow!.postMessage({ callback: 'KelmBoxLoginCallback', argument: btoa(answer) }, '*')
      }
    })
    frame.src = url
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0'
    document.body.appendChild(frame)
    await new Promise((resolve) => setTimeout(resolve, 2500))
    return seen
  }, gameUrl)
  for (const path of ['/help/faq.html', '/articles/1.html']) {
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.src = url
      document.body.appendChild(frame)
    }, `${system.url}${path}`)
  }
  await page.waitForTimeout(1000)
  const violations = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])
  // Control: a frame of an origin the policy does not name must be blocked, or the policy is not in force.
  const foreign = system.gameUrl.replace('127.0.0.1', 'localhost')
  await page.evaluate((url) => {
    const frame = document.createElement('iframe')
    frame.src = url
    document.body.appendChild(frame)
  }, `${foreign}/${buildAddress(3, 3)}`)
  await page.waitForTimeout(500)
  const control = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])
  if (!control.some((entry) => entry.startsWith('frame-src'))) problems.push('control: a foreign frame was not blocked')
  console.log('bridge messages from the framed game:', messages.join(', ') || 'none')
  console.log('policy violations:', violations.length === 0 ? 'none' : violations.join('\n  '))
  for (const problem of problems) if (!problem.includes(foreign)) console.log(problem)
  await page.screenshot({ path: 'screenshots/csp-check.png' })
  const unexpected = problems.filter((problem) => !problem.includes(foreign))
  process.exitCode = violations.length > 0 || unexpected.length > 0 || !messages.includes('KelmBoxSave') ? 1 : 0
} finally {
  await browser.close()
  await system.close()
}
