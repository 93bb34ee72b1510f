import { BaseUrlKind, mountDomainPath } from '../../../config/protocol'
import { hostNameOf, type AllowedHosts } from './allowed-hosts'
import { ResultCode, ServiceError, messages } from './envelope'

/** Whether `name` names an upload (the hex sha256 of its bytes) rather than a sample file. */
export function isUploadName(name: string): boolean {
  return /^[0-9a-f]{64}$/.test(name)
}

/** Absolute addresses handed to the client, built from the public origins of one request. */
export class Links {
  constructor(
    /** Origin (and optional path prefix) of this service, without a closing "/". */
    readonly base: string,
    /** Origin of the demo-game listener, without a closing "/". */
    readonly gameBase: string,
  ) {}

  to(path: string): string {
    return `${this.base}${path}`
  }

  picture(kind: string, id: string | number): string {
    return `${this.base}/media/${kind}/${id}.svg`
  }

  /** An uploaded file, named by the sha256 of its bytes. */
  upload(sha256: string): string {
    return `${this.base}/media/files/${sha256}`
  }

  /** The upload `media` names, or else the generated sample picture of `kind` and `id`. */
  pictureOr(media: string | null, kind: string, id: string | number): string {
    return media ? this.upload(media) : this.picture(kind, id)
  }

  /** A video's address: "" for none, an upload by its sha256, or else a sample file of service/media/video/. */
  video(file: string): string {
    if (file === '') return ''
    return isUploadName(file) ? this.upload(file) : `${this.base}/media/video/${file}`
  }

  /** A game's address from its catalogue address: a path below the game origin, or a studio's own absolute address as it stands. */
  game(path: string): string {
    return /^https?:\/\//i.test(path) ? path : `${this.gameBase}/${path}`
  }

  /**
   * `address` (a path or an absolute address) resolved against this
   * service's origin, when it stays on that origin; undefined otherwise.
   * A path that resolves to one beginning with "//" is refused as well: on
   * its own, as a Location, a browser would read it as another host.
   */
  ownAddress(address: string): URL | undefined {
    const origin = new URL(this.base).origin
    let resolved: URL
    try {
      resolved = new URL(address, `${origin}/`)
    } catch {
      return undefined
    }
    return resolved.origin === origin && !resolved.pathname.startsWith('//') ? resolved : undefined
  }

  get operationDomain(): string {
    return this.base + mountDomainPath(BaseUrlKind.operation)
  }

  get userCenterDomain(): string {
    return this.base + mountDomainPath(BaseUrlKind.userCenter)
  }
}

export interface OriginSettings {
  publicUrl: string | undefined
  publicGameUrl: string | undefined
  /** The game listener's bound port (known only once it listens). */
  gamePort(): number
  /** Host names a request may use. */
  hosts: AllowedHosts
}

/**
 * The public origins for a request: the configured ones, or else the Host
 * the client used, so that a phone on the same network gets addresses it can
 * reach. Only an allowed host is taken; any other is refused rather than
 * echoed into the answer.
 */
export function linksFor(host: string | undefined, settings: OriginSettings): Links {
  if (host === undefined && !settings.publicUrl) throw new ServiceError(ResultCode.BadRequest, messages.badHost)
  // Every call asks, with one of a few Host headers: the addresses are kept per Host and game port, up to a bound.
  const key = `${settings.publicUrl ? '' : host} ${settings.gamePort()}`
  let known = keptLinks.get(settings)
  const kept = known?.get(key)
  if (kept !== undefined) return kept
  const links = buildLinks(host, settings)
  if (known === undefined) keptLinks.set(settings, (known = new Map()))
  if (known.size >= maxKeptLinks) known.clear()
  known.set(key, links)
  return links
}

const keptLinks = new WeakMap<OriginSettings, Map<string, Links>>()
const maxKeptLinks = 256

function buildLinks(host: string | undefined, settings: OriginSettings): Links {
  if (settings.publicUrl) {
    const url = new URL(settings.publicUrl)
    return new Links(settings.publicUrl, settings.publicGameUrl ?? `${url.protocol}//${url.hostname}:${settings.gamePort()}`)
  }
  if (host === undefined || !settings.hosts.allows(host)) throw new ServiceError(ResultCode.BadRequest, messages.badHost)
  return new Links(`http://${host.toLowerCase()}`, settings.publicGameUrl ?? `http://${hostNameOf(host)}:${settings.gamePort()}`)
}
