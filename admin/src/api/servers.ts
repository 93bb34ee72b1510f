import { serversPath, type ServerRow } from '../../../config/console/servers'
import { resourceCalls } from './resource'

export const servers = resourceCalls<ServerRow, unknown, unknown>(serversPath)
