import Fastify, { type FastifyInstance } from 'fastify'
import { Registry } from 'prom-client'

export interface MetricsListenerOptions {
  host: string
  port: number
  /** The Prometheus text of one scrape. */
  text(): Promise<string>
}

/** The scrape listener: `GET /metrics` only, apart from the players' listeners and on loopback unless told otherwise. */
export async function startMetricsListener(options: MetricsListenerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  app.get('/metrics', async (_request, reply) =>
    reply.header('content-type', Registry.PROMETHEUS_CONTENT_TYPE).header('cache-control', 'no-store').send(await options.text()),
  )
  try {
    await app.listen({ host: options.host, port: options.port })
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
