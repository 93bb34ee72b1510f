import type { TestProject } from 'vitest/node'
import { buildClient, CLIENT_BUILDS, type ClientDirs, type ClientName } from './build'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build folder of each client, made once for the whole run. */
    clientDirs: ClientDirs
  }
}

/** Builds every client the browser files serve, side by side, before any file runs. */
export default async function buildAllClients(project: TestProject): Promise<void> {
  const names = Object.keys(CLIENT_BUILDS) as ClientName[]
  const dirs = await Promise.all(names.map((name) => buildClient(CLIENT_BUILDS[name])))
  project.provide('clientDirs', Object.fromEntries(names.map((name, at) => [name, dirs[at]])) as ClientDirs)
}
