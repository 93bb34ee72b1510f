import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { signOrder, signedPart } from '@game-box/game-sdk/server'
import { LiveClient } from '../service/src/test-support/live-client'
import { game3, orderFields } from '../service/src/test-support/signed-fields'
import { rsaKeyPair } from '../service/src/test-support/alipay-stand-in'
import { saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { describeApp } from './support/fixture'

const app = rsaKeyPair()
const alipay = rsaKeyPair()
// Nothing listens at the gateway: the payment address is signed here, and only the player's browser opens it.
const gateway = 'http://127.0.0.1:9/gateway.do'

describeApp(
  'payment providers chosen in the console',
  { payments: { alipay: { appId: '2021000000000001', privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway, notifyUrl: 'https://box.example.com/pay/notify/alipay' } } },
  ({ browser, server }) => {
    const consolePage = consoleSignIn(browser, server)

    async function providerOf(page: Page, type: number, label: RegExp): Promise<void> {
      // Element Plus lays the chosen label over the input, which takes the click for it.
      await page.getByRole('combobox', { name: `编号${type}的支付渠道` }).click({ force: true })
      await page.getByRole('listbox', { name: `编号${type}的支付渠道` }).getByRole('option', { name: label }).click()
    }

    it('a seeded method set to Alipay is paid at Alipay, and one set to a provider without settings leaves the payment page', async () => {
      const page = await consolePage('owner')
      await page.goto(`${server.url}admin/#/pay-types`)
      await page.getByText('编号 101').waitFor()
      await providerOf(page, 102, /^支付宝手机网站支付$/)
      await providerOf(page, 101, /微信支付 H5（未配置）/)
      const [saved] = await Promise.all([
        page.waitForResponse((answer) => answer.url().endsWith('/admin/api/pay-types') && answer.request().method() === 'PUT'),
        page.getByRole('button', { name: '保存支付方式' }).click(),
      ])
      expect(saved.status()).toBe(200)
      await page.reload()
      await page.getByText('编号 101').waitFor()
      await expect.poll(() => page.getByRole('combobox', { name: '编号102的支付渠道' }).locator('xpath=ancestor::div[contains(@class,"el-select")]').first().textContent()).toContain('支付宝手机网站支付')
      await saveScreenshot(page, 'console', 'pay-types-providers')
      expect(await seriousViolations(page)).toEqual([])

      // Where the player meets it: the payment page's list, and where paying 支付宝 leads.
      const client = new LiveClient(server.url.replace(/\/$/, ''))
      const { token } = await client.phoneLogin('13900000021')
      const listed = await client.call('/api/v1/0/pay/typelist', { gid: '3' }, token)
      expect(listed.data.list.map((method: { name: string }) => method.name)).toEqual(['支付宝', '网银支付', '平台币'])
      const { openid } = (await client.call('/api/v1/0/login/game', game3, token)).data
      const { secret } = (await server.system.context.gameServers.credentials.credential(3))!
      const fields = orderFields(openid, '102', '', Date.now())
      const order = await client.call('/api/v1/0/pay/order', { ...fields, signature: signOrder(secret, signedPart(fields)) }, token)
      expect(order.code).toBe(200)
      const address = new URL(order.data.params)
      expect(`${address.origin}${address.pathname}`).toBe(gateway)
      expect(JSON.parse(address.searchParams.get('biz_content')!)).toMatchObject({ out_trade_no: order.data.ordernum, total_amount: '6.00', product_code: 'QUICK_WAP_WAY' })
    })
  },
)
