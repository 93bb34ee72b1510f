import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../../config/endpoints'
import { BaseUrlKind, mountBasePath } from '../../../config/protocol'
import { ResultCode } from '../http/envelope'
import { testSystem } from '../test-support/test-system'
import { appRoutes } from './app-routes'

const json = { 'content-type': 'application/json; charset=utf-8' }
const names = Object.keys(endpoints) as EndpointName[]
const kinds = [BaseUrlKind.appApi, BaseUrlKind.operation, BaseUrlKind.userCenter]

describe("the app's endpoints and the service's handlers", () => {
  it('name the same endpoints: each endpoint of the table has a handler, each handler an endpoint', () => {
    const handled = Object.keys(appRoutes)
    expect(names.filter((name) => !handled.includes(name))).toEqual([])
    expect(handled.filter((name) => !(names as string[]).includes(name))).toEqual([])
    expect(Object.values(appRoutes).every((handler) => typeof handler === 'function')).toBe(true)
  })

  it("mounts each endpoint at its path under its own kind's base, and under no other", async () => {
    const system = await testSystem()
    const answers = async (kind: BaseUrlKind, path: string) => {
      const response = await system.app.inject({ method: 'POST', url: mountBasePath(kind) + path, headers: json, payload: '{}' })
      return JSON.parse(response.body).code as number
    }
    for (const name of names) {
      const { path, kind } = endpoints[name]
      // Unsigned, so refused; but refused by the endpoint, not as an unknown address.
      expect([name, await answers(kind, path)]).not.toEqual([name, ResultCode.NotFound])
      for (const other of kinds.filter((k) => k !== kind)) expect([name, other, await answers(other, path)]).toEqual([name, other, ResultCode.NotFound])
    }
  })
})
