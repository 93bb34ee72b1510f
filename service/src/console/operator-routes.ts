import type { FastifyInstance } from 'fastify'
import type { PasswordWork } from '../accounts/passwords'
import type { Db, Store } from '../db/store'
import { studioGames } from './operators'
import { writeAudit } from './audit'
import { ConsoleError, Input, invalidInputMessage } from './input'
import type { Role } from '../../../config/console-roles'
import { maxPasswordLength, minPasswordLength, NewOperatorFields, OperatorChange, operatorsPath } from '../../../config/console/operators'
import { readField, readForm } from './form-reader'
import { idOf, notFound } from './resource'
import { operatorOf } from './session-hooks'

const operatorColumns = ['opid', 'name', 'role', 'created_at', 'disabled_at'] as const

const operatorRow = async (db: Db, opid: number) => {
  const row = await db.selectFrom('operators').select(operatorColumns).where('opid', '=', opid).executeTakeFirst()
  return row && { ...row, games: row.role === 'studio' ? await studioGames(db, opid) : [] }
}

/** A studio's games: one at least, each a game; the other roles have none. */
async function checkGames(db: Db, input: Input, role: Role, games: readonly number[]): Promise<readonly number[]> {
  if (role !== 'studio') return []
  if (games.length === 0) input.fail('games', '请选择工作室的游戏')
  else if ((await db.selectFrom('games').select('gid').where('gid', 'in', games).execute()).length !== games.length) input.fail('games', '有游戏不存在')
  input.check()
  return games
}

async function setGames(db: Db, opid: number, games: readonly number[]): Promise<void> {
  await db.deleteFrom('operator_games').where('opid', '=', opid).execute()
  if (games.length > 0) await db.insertInto('operator_games').values(games.map((gid) => ({ opid, gid }))).execute()
}

/** Whether another enabled owner than `opid` remains: the console is never left without one. */
async function anotherOwner(db: Db, opid: number): Promise<boolean> {
  const row = await db.selectFrom('operators').select('opid').where('role', '=', 'owner').where('disabled_at', 'is', null).where('opid', '!=', opid).executeTakeFirst()
  return row !== undefined
}

/** Operators: the owner adds one, sets the role, disables (which ends their sessions at once) and enables. */
export function registerOperators(api: FastifyInstance, store: Store, passwords: PasswordWork, now: () => number): void {
  const owner = { config: { area: 'operators' as const } }

  // Only the owner reads the list: the names are what a sign-in guesses at.
  api.get(operatorsPath, owner, async () => {
    const [rows, games] = await Promise.all([
      store.db.selectFrom('operators').select(operatorColumns).orderBy('opid').execute(),
      store.db.selectFrom('operator_games').select(['opid', 'gid']).orderBy('gid').execute(),
    ])
    return { list: rows.map((row) => ({ ...row, games: games.filter((game) => game.opid === row.opid).map((game) => game.gid) })) }
  })

  api.post(operatorsPath, owner, async (request, reply) => {
    const operator = operatorOf(request)
    const input = new Input(request.body)
    const name = readField(input, 'name', NewOperatorFields.properties.name) as string
    const password = typeof (request.body as { password?: unknown }).password === 'string' ? (request.body as { password: string }).password : ''
    if ([...password].length < minPasswordLength) input.fail('password', `密码至少${minPasswordLength}个字符`)
    if ([...password].length > maxPasswordLength) input.fail('password', `密码不能超过${maxPasswordLength}个字符`)
    const role = readField(input, 'role', NewOperatorFields.properties.role) as Role
    const asked = readField(input, 'games', NewOperatorFields.properties.games) as number[]
    input.check()
    const games = await checkGames(store.db, input, role, asked)
    const password_hash = await passwords.hash(password)
    const at = now()
    const created = await store.write(async (db) => {
      if (await db.selectFrom('operators').select('opid').where('name', '=', name).executeTakeFirst()) throw new ConsoleError(400, invalidInputMessage, { name: '该账号名已存在' })
      const { opid } = await db.insertInto('operators').values({ name, password_hash, role, created_at: at }).returning('opid').executeTakeFirstOrThrow()
      await setGames(db, opid, games)
      const after = await operatorRow(db, opid)
      await writeAudit(db, operator, { action: 'create', entity: 'operator', entityId: opid, after }, at)
      return after
    })
    return reply.status(201).send(created)
  })

  api.put(`${operatorsPath}/:id`, owner, async (request) => {
    const operator = operatorOf(request)
    const opid = idOf(request)
    const input = new Input(request.body)
    const { role, disabled, games: asked } = readForm(input, OperatorChange)
    input.check()
    const games = await checkGames(store.db, input, role, asked)
    const at = now()
    return store.write(async (db) => {
      const before = await operatorRow(db, opid)
      if (!before) throw notFound('操作员')
      if ((role !== 'owner' || disabled) && before.role === 'owner' && !(await anotherOwner(db, opid))) {
        throw new ConsoleError(409, '至少要保留一个可用的所有者')
      }
      const disabled_at = disabled ? (before.disabled_at ?? at) : null
      await db.updateTable('operators').set({ role, disabled_at }).where('opid', '=', opid).execute()
      await setGames(db, opid, games)
      if (disabled) await db.deleteFrom('operator_sessions').where('opid', '=', opid).execute()
      const after = await operatorRow(db, opid)
      const action = disabled && before.disabled_at === null ? 'disable' : !disabled && before.disabled_at !== null ? 'enable' : 'update'
      await writeAudit(db, operator, { action, entity: 'operator', entityId: opid, before, after }, at)
      return after
    })
  })
}
