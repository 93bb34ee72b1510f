// npm run game-server -- <gid> <notify-url> [--rotate] | --resend <orderid> | --list | --test-notify <gid> [--status paid|refunded]:
// a game's server credentials, in the database the service's settings name
// (DB_PATH or DATABASE_URL, CREDENTIAL_KEY, NODE_ENV as for npm start).
import { openStore, storeLocation } from '../src/open-store'
import { gameServerCommand } from '../src/game-servers/game-server-command'
import { buildGameServers } from '../src/game-servers/game-servers'
import { optionsFromEnv, resolveOptions } from '../src/settings'

const config = resolveOptions(optionsFromEnv(process.env))
const store = await openStore(storeLocation(config), config.now())
try {
  const { value: secret } = await store.db.selectFrom('service_meta').select('value').where('key', '=', 'secret').executeTakeFirstOrThrow()
  const result = await gameServerCommand(process.argv.slice(2), { servers: buildGameServers(config, store, secret), store, now: config.now })
  if (result.ok) {
    if (result.line !== '') console.log(result.line)
  } else {
    console.error(result.message)
    process.exitCode = result.exitCode
  }
} finally {
  await store.close()
}
