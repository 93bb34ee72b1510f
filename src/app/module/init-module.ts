/*
 * Decodes and writes the initialisation answer, a tree with InitModule at the root. It reads two
 * texts itself and passes `domain`, `menus`, `version` and `notice` to the classes for those
 * parts; Domain in turn passes on to Account. Errors thrown deep in the tree are not caught on the
 * way, so one field of the wrong type rejects the entire answer.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, putList, putObject, readInt, readList, readObject, readText } from './json-fields'

/**
 * Two domains and two API keys, one pair for the user centre and one for operation. All four are
 * nullable texts, so a caller has to check a value before building a request from it.
 */
export class Account {
  userCenterDomain: string | null = null
  operationApiKey: string | null = null
  userCenterApiKey: string | null = null
  operationDomain: string | null = null

  static fromJson(value: JsonValue): Account {
    const json = asObject(value)
    const account = new Account()
    account.userCenterDomain = readText(json, 'userCenterDomain')
    account.operationApiKey = readText(json, 'operationApiKey')
    account.userCenterApiKey = readText(json, 'userCenterApiKey')
    account.operationDomain = readText(json, 'operationDomain')
    return account
  }

  toJson(): JsonObject {
    return {
      userCenterDomain: this.userCenterDomain,
      operationApiKey: this.operationApiKey,
      userCenterApiKey: this.userCenterApiKey,
      operationDomain: this.operationDomain,
    }
  }
}

/**
 * A wrapper level with `account` as its single member. Both this object and the account inside may
 * be null, so reaching a domain name from InitModule takes a check at each step.
 */
export class Domain {
  account: Account | null = null

  static fromJson(value: JsonValue): Domain {
    const domain = new Domain()
    // For {"account": {"userCenterDomain": "a"}} this yields a Domain whose account has
    // userCenterDomain "a" and null for the other three texts.
    domain.account = readObject(asObject(value), 'account', Account.fromJson)
    return domain
  }

  toJson(): JsonObject {
    // Starts empty because the single member is a nested object, which putObject handles.
    const json: JsonObject = {}
    putObject(json, 'account', this.account)
    return json
  }
}

/**
 * One menu entry, despite the plural name; InitModule.menus holds the list of them.
 */
export class Menus {
  name: string | null = null
  icon: string | null = null
  menuid: number | null = null
  type: number | null = null
  url: string | null = null

  static fromJson(value: JsonValue): Menus {
    const json = asObject(value)
    const menu = new Menus()
    menu.name = readText(json, 'name')
    menu.icon = readText(json, 'icon')
    menu.menuid = readInt(json, 'menuid')
    menu.type = readInt(json, 'type')
    menu.url = readText(json, 'url')
    return menu
  }

  toJson(): JsonObject {
    return { name: this.name, icon: this.icon, menuid: this.menuid, type: this.type, url: this.url }
  }
}

/** The newest app version; `status` 0 none, 1 optional, 2 mandatory update. */
export class Version {
  versionid: number | null = null
  title: string | null = null
  content: string | null = null
  url: string | null = null
  status: number | null = null
  /** Expected SHA-256 of the package (hex); the download is checked against it when present. */
  sha256: string | null = null

  static fromJson(value: JsonValue): Version {
    const json = asObject(value)
    const version = new Version()
    version.versionid = readInt(json, 'versionid')
    version.title = readText(json, 'title')
    version.content = readText(json, 'content')
    version.url = readText(json, 'url')
    version.status = readInt(json, 'status')
    // A missing key and an explicit null both give null. Another type, such as the integer 12,
    // throws a DecodeError, which also ends InitModule.fromJson.
    version.sha256 = readText(json, 'sha256')
    return version
  }

  toJson(): JsonObject {
    // These five keys are written even when their value is null; the digest below is treated
    // differently.
    const json: JsonObject = {
      versionid: this.versionid,
      title: this.title,
      content: this.content,
      url: this.url,
      status: this.status,
    }
    // Optional beyond the five members every service sends, so written only when it came.
    if (this.sha256 !== null) json.sha256 = this.sha256
    return json
  }
}

/** The notice shown at start; `canclose` 0 means the back key does not dismiss it. */
export class Notice {
  /**
   * A number rather than a boolean, and null when not given. Compare it with 0 explicitly: a plain
   * falsy test would treat null like 0.
   */
  canclose: number | null = null
  title: string | null = null
  content: string | null = null

  static fromJson(value: JsonValue): Notice {
    const json = asObject(value)
    const notice = new Notice()
    notice.canclose = readInt(json, 'canclose')
    notice.title = readText(json, 'title')
    notice.content = readText(json, 'content')
    return notice
  }

  toJson(): JsonObject {
    return { canclose: this.canclose, title: this.title, content: this.content }
  }
}

/** The answer of the initialisation request. */
export class InitModule {
  apikey: string | null = null
  faqUrl: string | null = null
  domain: Domain | null = null
  /**
   * The only list among the members; the other nested parts are single objects and go through
   * readObject.
   */
  menus: Menus[] | null = null
  version: Version | null = null
  notice: Notice | null = null

  static fromJson(value: JsonValue): InitModule {
    const json = asObject(value)
    const module = new InitModule()
    module.apikey = readText(json, 'apikey')
    module.faqUrl = readText(json, 'faqUrl')
    // Each nested decoder is a static method that does not use `this`, so it can be handed over
    // unbound.
    module.domain = readObject(json, 'domain', Domain.fromJson)
    module.menus = readList(json, 'menus', Menus.fromJson)
    module.version = readObject(json, 'version', Version.fromJson)
    module.notice = readObject(json, 'notice', Notice.fromJson)
    return module
  }

  toJson(): JsonObject {
    // The two texts come first and the nested parts follow in the order of the calls below, the
    // same order in which fromJson reads them.
    const json: JsonObject = { apikey: this.apikey, faqUrl: this.faqUrl }
    putObject(json, 'domain', this.domain)
    putList(json, 'menus', this.menus)
    putObject(json, 'version', this.version)
    putObject(json, 'notice', this.notice)
    return json
  }
}
