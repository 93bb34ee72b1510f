import type { Selectable } from 'kysely'
import { hmacHex } from '@game-box/game-sdk/server'
import { loginSignText } from '../../../config/game-server'
import { keyedDigest } from '../accounts/tokens'
import type { GameCredentials } from '../game-servers/credentials'
import type { Store } from '../db/store'
import type { Tables } from '../db/tables'
import { ResultCode, ServiceError } from '../http/envelope'
import { md5Hex } from '../http/signature'

/** A role report as a game sends it. */
export type RoleReport = Omit<Selectable<Tables['role_reports']>, 'id' | 'userid' | 'reported_at'>

/** A player's sessions in games: the game identity, the signed game login and the role reports. */
export class SessionStore {
  constructor(
    private readonly store: Store,
    private readonly secret: string,
    private readonly credentials: GameCredentials,
  ) {}

  private get db() {
    return this.store.db
  }

  /** The player's stable identity for one game; games never see the account id. */
  openid(userid: number, gid: number): string {
    return keyedDigest(this.secret, `game:${gid}:${userid}`)
  }

  /** `WebLoginModule` for a game login; signed with the game's secret when it has one, so that its server can check it. */
  async gameLogin(userid: number, gid: number, now: number) {
    const openid = this.openid(userid, gid)
    const timestamp = String(now)
    const credential = await this.credentials.credential(gid)
    const sign = credential
      ? hmacHex(credential.secret, loginSignText({ gid, openid, timestamp }))
      : md5Hex(`${openid}${timestamp}${keyedDigest(this.secret, `gamekey:${gid}`)}`)
    // Kept so that the game's server can ask for this player by openid (its profile).
    await this.store.db.insertInto('game_players').values({ gid, openid, userid }).onConflict((conflict) => conflict.columns(['gid', 'openid']).doNothing()).execute()
    return { openid, sign, timestamp }
  }

  async reportRole(userid: number, report: RoleReport, now: number): Promise<void> {
    if (report.openid !== this.openid(userid, report.gid)) {
      throw new ServiceError(ResultCode.BadRequest, '角色信息与当前账号不符')
    }
    await this.db
      .insertInto('role_reports')
      .values({ ...report, userid, reported_at: now })
      .execute()
  }

  async roleReports(userid: number) {
    return this.db
      .selectFrom('role_reports')
      .select(['gid', 'serverid', 'roleid', 'rolename', 'rolelevel', 'type'])
      .where('userid', '=', userid)
      .orderBy('id')
      .execute()
  }
}
