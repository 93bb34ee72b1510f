import { mountBasePath } from '../config/protocol'
import type { Endpoint } from '../src/app/constant'
import { fullAddress } from '../src/app/net/http-transport'

/** Where the reference service answers an endpoint entry, below its origin. */
export function servicePath(endpoint: Endpoint): string {
  return fullAddress(mountBasePath(endpoint.kind), endpoint.path)
}
