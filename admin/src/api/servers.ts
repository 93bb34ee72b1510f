import { serversPath, type ServerForm, type ServerRecord, type ServerRow } from '../../../config/console/servers'
import { resourceCalls } from './resource'

export const servers = resourceCalls<ServerRow, ServerRecord, ServerForm>(serversPath)
