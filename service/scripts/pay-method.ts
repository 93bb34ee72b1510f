// npm run pay-method -- --list | <type> <sandbox|alipay-wap|wechat-h5>: which provider takes
// each payment method's money, in the database the service's settings name (DB_PATH or
// DATABASE_URL, and the providers' settings, as for npm start).
import { openStore, storeLocation } from '../src/open-store'
import { payMethodCommand } from '../src/payments/pay-method-command'
import { offeredProviders } from '../src/payments/payment-system'
import { optionsFromEnv, resolveOptions } from '../src/settings'

const config = resolveOptions(optionsFromEnv(process.env))
const store = await openStore(storeLocation(config), config.now())
try {
  const result = await payMethodCommand(process.argv.slice(2), store, offeredProviders(config.payments, config.devMode))
  if (result.ok) console.log(result.lines.join('\n'))
  else {
    console.error(result.message)
    process.exitCode = result.exitCode
  }
} finally {
  await store.close()
}
