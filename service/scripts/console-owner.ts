// npm run console:owner -- <name> <password>: creates the console's owner, or gives an existing
// operator of that name the password and the owner role. Uses the service's own settings
// (DB_PATH or DATABASE_URL), creating and migrating the database when needed.
import { AttemptLimiter, DatabaseLimitStore } from '../src/accounts/attempt-limits'
import { PasswordWork } from '../src/accounts/passwords'
import { OperatorStore, operatorInputProblem } from '../src/console/operators'
import { openStore, storeLocation } from '../src/open-store'
import { optionsFromEnv, resolveOptions } from '../src/settings'

const [name, password, ...rest] = process.argv.slice(2)
if (name === undefined || password === undefined || rest.length > 0) {
  console.error('用法: npm run console:owner -- <账号> <密码>')
  process.exit(2)
}
const problem = operatorInputProblem(name, password)
if (problem) {
  console.error(`未创建: ${problem}`)
  process.exit(2)
}

const config = resolveOptions({ ...optionsFromEnv(process.env), logLevel: false })
const store = await openStore(storeLocation(config), config.now(), config.sampleCatalogue)
try {
  const { value: secret } = await store.db.selectFrom('service_meta').select('value').where('key', '=', 'secret').executeTakeFirstOrThrow()
  const limiter = new AttemptLimiter(new DatabaseLimitStore(store, config.now), config.limits)
  const operators = new OperatorStore({ store, limiter, passwords: new PasswordWork(config.passwordWork), secret })
  const done = await operators.setOwner(name, password, config.now())
  console.log(done === 'created' ? `已创建所有者账号 ${name}` : `已重置 ${name} 的密码，并设为所有者（其原有登录已失效）`)
} finally {
  await store.close()
}
