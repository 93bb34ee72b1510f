import type { Generated } from 'kysely'

/**
 * Column types of the tables that `migrations/` makes, the same on both
 * engines (times in epoch milliseconds). Row types elsewhere derive from these
 * (`Selectable<Tables['games']>`); a new column is added here and in a new
 * migration.
 */
export interface Tables {
  service_meta: { key: string; value: string }
  tags: { tagid: number; title: string; remark: string; sort: number }
  games: {
    gid: number
    name: string
    remark: string
    detail: string
    status: number
    goods: number
    direction: number
    players: number
    gameid: number
    packetid: number
    demo: string
    publish_at: number
    recommended: Generated<number>
    head: Generated<number>
  }
  game_tags: { gid: number; tagid: number; sort: number }
  game_media: { gid: number; kind: string; idx: number; title: string; file: string }
  servers: { serverid: Generated<number>; gid: number; servername: string; remark: string; open_at: number }
  users: {
    userid: Generated<number>
    username: string
    phone: string | null
    password_hash: string | null
    regtype: number
    realname: string | null
    cardid_masked: string | null
    cardid_hash: string | null
    created_at: number
  }
  sessions: { token_hash: string; userid: number; created_at: number; expires_at: number }
  verification_codes: {
    id: Generated<number>
    phone: string
    kind: number
    code_hash: string
    created_at: number
    expires_at: number
    attempts: Generated<number>
    used_at: number | null
  }
  gifts: {
    giftid: Generated<number>
    gid: number
    title: string
    detail: string
    totals: number
    valid_from: number
    valid_until: number
    sort: number
  }
  /** The codes handed out, one per player and gift. */
  gift_codes: { giftid: number; userid: number; code: string; claimed_at: number }
  /** A gift's codes not yet handed out: its stock. */
  gift_code_pool: { code: string; giftid: number }
  articles: {
    artid: number
    gid: number
    type: number
    title: string
    remark: string
    author: string
    body: string
    has_pic: number
    publish_at: number
  }
  keywords: { word: string; rank: number }
  pay_types: { type: number; name: string; remark: string; sort: number }
  game_starts: { userid: number; gid: number; first_at: number; last_at: number; starts: number }
  role_reports: {
    id: Generated<number>
    userid: number
    gid: number
    openid: string
    serverid: string
    servername: string
    roleid: string
    rolename: string
    rolelevel: string
    signature: string
    type: string
    reported_at: number
  }
  orders: {
    ordernum: string
    userid: number
    gid: number
    openid: string
    paytype: number
    warename: string
    paybill: number
    count: number
    serverid: string
    servername: string
    roleid: string
    rolename: string
    rolelevel: string
    extstr: string
    game_timestamp: string
    game_signature: string
    redirecturl: string
    pay_key_hash: string
    status: Generated<number>
    created_at: number
    paid_at: number | null
  }
  limit_entries: { key: string; count: number; window_start: number; paused_until: number; pauses: number; keep_until: number }
  image_codes: { key: string; code_hash: string; expires_at: number }
  code_outbox: { id: Generated<number>; phone: string; type: number; code: string; sent_at: number }
}
