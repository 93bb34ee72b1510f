import type { Generated } from 'kysely'

/**
 * Column types of the tables that `migrations/` makes, the same on both
 * engines (times in epoch milliseconds). Row types elsewhere derive from these
 * (`Selectable<Tables['games']>`); a new column is added here and in a new
 * migration.
 */
export interface Tables {
  service_meta: { key: string; value: string }
  tags: { tagid: number; title: string; remark: string; sort: number; icon_media: string | null; pic_media: string | null }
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
    /** The game's address below the game origin ("builds/3/3/index.html", its active build), or a studio's own origin. */
    game_path: string
    publish_at: number
    recommended: Generated<number>
    head: Generated<number>
    ranking: Generated<number>
    /** Uploaded pictures (`media_files.sha256`); null: the generated sample picture. */
    icon_media: string | null
    pic_media: string | null
    cover_media: string | null
    /** Whether the app shows the game (`GameListing` of config/catalogue.ts). */
    listing: Generated<string>
  }
  game_tags: { gid: number; tagid: number; sort: number }
  /**
   * A screenshot, picture or video of a game. `file`: "" for the generated sample picture (a video
   * without an address), an upload's sha256, or a file of service/media/video/ ("sample.mp4").
   */
  game_media: { gid: number; kind: string; idx: number; title: string; file: string; poster_media: string | null }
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
    /** When an operator disabled the account; null while it may log in. */
    disabled_at: Generated<number | null>
    /** "1990-03-07", from an identity number the verification service confirmed; null while none is. */
    birth_date: Generated<string | null>
  }
  sessions: { token_hash: string; userid: number; created_at: number; expires_at: number }
  known_devices: { userid: number; device_hash: string; last_login_at: number }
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
    icon_media: string | null
  }
  /** The codes handed out, one per player and gift. */
  gift_codes: { giftid: number; userid: number; code: string; claimed_at: number }
  /** A gift's codes not yet handed out (generated or imported): its stock, what remains of it. */
  gift_code_stock: { code: string; giftid: number; added_at: number }
  articles: {
    artid: number
    gid: number
    type: number
    title: string
    remark: string
    author: string
    /** Markdown. */
    body: string
    /** Whether the article has a cover: `cover_media`, or the generated sample picture when that is null. */
    has_pic: number
    publish_at: number
    cover_media: string | null
    /** Featured articles lead the news list. */
    featured: Generated<number>
  }
  keywords: { word: string; rank: number }
  pay_types: {
    type: number
    name: string
    remark: string
    sort: number
    /** An uploaded icon (`media_files.sha256`); null: the generated sample picture. */
    icon_media: string | null
    /** Whether the payment page offers it. */
    enabled: Generated<number>
    /** Who takes the money: 'sandbox' (the service's own cashier), 'alipay-wap' or 'wechat-h5'. */
    provider: Generated<string>
  }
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
    refunded_at: Generated<number | null>
    /** Why the operators refunded the order. */
    refund_reason: Generated<string | null>
    /** The provider the order was made with. */
    provider: Generated<string>
    /** The provider's own number of the payment, once paid. */
    provider_trade_no: Generated<string | null>
    /** How many of the missed-notification queries have been made. */
    provider_queries: Generated<number>
  }
  limit_entries: { key: string; count: number; window_start: number; paused_until: number; pauses: number; keep_until: number }
  image_codes: { key: string; code_hash: string; expires_at: number }
  code_outbox: { id: Generated<number>; phone: string; type: number; code: string; sent_at: number }
  /** A game's hosted build; it is played when the game's address is `builds/<gid>/<id>/index.html`. */
  game_builds: { id: Generated<number>; gid: number; files: number; size: number; uploaded_by: string; created_at: number }
  /** A build's files by path below the build; the bytes are media_files' under the sha256. */
  game_build_files: { build_id: number; path: string; sha256: string; size: number; content_type: string }
  /** The games a studio operator looks after. */
  operator_games: { opid: number; gid: number }
  /** Which player each openid of a game names (written at game logins). */
  game_players: { gid: number; openid: string; userid: number }
  /** Test notifications sent to a game's notify URL, with their one attempt. */
  test_notifications: {
    id: Generated<number>
    gid: number
    webhook_id: string
    status: string
    notify_url: string
    /** The operator's name, or "command line". */
    sent_by: string
    at: number
    http_status: number | null
    duration_ms: number
    error: string | null
  }
  /** The order each signed payment request made, found again when the same request comes back. */
  signed_orders: { gid: number; signature: string; ordernum: string }
  game_credentials: { gid: number; notify_url: string; sealed_secret: string; updated_at: number }
  notifications: {
    id: Generated<number>
    ordernum: string
    gid: number
    webhook_id: string
    body: string
    status: Generated<number>
    attempts: Generated<number>
    next_at: number
    lease_until: Generated<number>
    lease_token: string | null
    last_error: string | null
    created_at: number
    delivered_at: number | null
    /** What the notification tells: the order "paid" or "refunded". */
    kind: Generated<string>
  }
  notification_attempts: {
    id: Generated<number>
    notification_id: number
    at: number
    http_status: number | null
    duration_ms: number
    error: string | null
  }
  demo_credits: { ordernum: string; webhook_id: string; gid: number; openid: string; diamonds: number; credited_at: number }
  operators: { opid: Generated<number>; name: string; password_hash: string; role: string; created_at: number; disabled_at: Generated<number | null> }
  operator_sessions: { token_hash: string; opid: number; created_at: number; seen_at: number }
  /** Browsers that have signed in to an operator (the digest of their device cookie), for 90 days after their last sign-in. */
  operator_devices: { opid: number; device_hash: string; last_login_at: number }
  audit_log: {
    id: Generated<number>
    at: number
    opid: number
    operator: string
    action: string
    entity: string
    entity_id: string
    /** JSON of the values before and after the change; null for none (a creation, a deletion). */
    before: string | null
    after: string | null
  }
  media_files: {
    sha256: string
    content_type: string
    size: number
    created_at: number
    /** A picture's thumbhash (base64), shown while it loads; null for other files. */
    placeholder: string | null
  }
  /** An upload's bytes in rows of `chunkSize` (media-store.ts); an upload still arriving is kept under a name that is no sha256. */
  media_chunks: { sha256: string; idx: number; bytes: Buffer }
  /** A picture's variant of one width and format, itself an upload (`variant` is its sha256). */
  media_variants: { sha256: string; width: number; format: string; variant: string }
  startup_offer: {
    id: number
    notice_shown: number
    notice_title: string
    notice_content: string
    notice_closable: number
    /** The notice is shown from this time (epoch ms); null: from now on. */
    notice_starts_at: number | null
    /** The notice is shown until before this time (epoch ms); null: with no end. */
    notice_ends_at: number | null
    update_shown: number
    update_mandatory: number
    version_id: number
    version_name: string
    update_content: string
    /** The uploaded package (`media_files.sha256`). */
    package_media: string | null
    /** The lowest app build number (`appversioncode`) offered the update; null: no lower bound. */
    update_min_version: number | null
    /** The highest app build number offered the update; null: no upper bound. */
    update_max_version: number | null
    updated_at: number
  }
  events: {
    id: Generated<number>
    at: number
    /** The calendar day (China Standard Time) of `at`, counted from 1970-01-01. */
    day: number
    kind: string
    userid: number
    gid: number | null
    /** Paid amount in fen; 0 for other kinds. */
    amount: Generated<number>
  }
  /** Per day, game (0: none), kind and shard (`rollupShards`): the events and their amount in fen (the dashboard's sums, added up over the shards). */
  event_day_totals: { day: number; gid: number; kind: string; shard: number; events: number; amount: number }
  /** The players active ("active") or paying ("paying") on a day, per game; game 0 is every game and what names none. */
  player_days: { what: string; gid: number; userid: number; day: number }
  /** How many players `player_days` holds for each day, game and what, in parts by shard (`rollupShards`). */
  player_day_counts: { what: string; gid: number; day: number; shard: number; players: number }
  /** A player's first day with a game; for game 0, the day its account was made. */
  player_firsts: { gid: number; userid: number; day: number }
  /** Every real-name check and its result: "verified", "failed" or "pending" (a pending one counts as unverified). */
  identity_checks: {
    id: Generated<number>
    userid: number
    realname: string
    cardid_masked: string
    provider: string
    result: string
    /** The provider's own reference of the check, when it gives one. */
    reference: string | null
    checked_at: number
  }
  /** Statutory holidays ("holiday") and the weekend days worked in their place ("workday"). */
  holiday_calendar: { date: string; kind: string; name: string }
  /** The console's rules for minors (one row, JSON); none: the defaults. */
  minor_rules: { id: number; rules: string; updated_at: number }
  /** Play time per player and China Standard Time day, counted by the game container's heartbeats. */
  play_time: { userid: number; date: string; played_ms: number; last_beat_at: number }
}
