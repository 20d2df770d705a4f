/** The parts every host shares: context, error envelopes, CORS for the app's origins, a short log. */
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import type { StandInContext } from '../api/context'
import { fail, Refusal, sendRefusal } from '../api/kit'
import { compressReplies } from './compression'
import { limitRequests } from './request-limits'

export interface HostOptions {
  name: string
  /** Allow the app's origin (and any loopback origin) to call this host from script. */
  cors?: boolean
  bodyLimit?: number
  /** The host sets its own not-found handler. */
  ownNotFound?: boolean
  /** Time to receive a whole request (default `REQUEST_DEADLINE_MS`). */
  requestDeadlineMs?: number
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

export function allowedOrigin(origin: string | undefined, appPort: number): boolean {
  if (!origin) return true
  return origin === `http://127.0.0.1:${appPort}` || LOOPBACK_ORIGIN.test(origin)
}

export interface HostRoute {
  host: string
  method: string
  url: string
}

const routesByContext = new WeakMap<StandInContext, HostRoute[]>()

/** Every route the hosts of one stand-in registered (tests walk them). */
export function routesOf(ctx: StandInContext): HostRoute[] {
  return routesByContext.get(ctx) ?? []
}

export async function createHost(ctx: StandInContext, options: HostOptions): Promise<FastifyInstance> {
  // a stop ends every connection, also those a player keeps open for a video it streams
  // bodies checked against a schema are taken as sent: a number never passes as a text, nor the reverse
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.decorate('standIn', ctx)
  await compressReplies(app)
  limitRequests(app, options.requestDeadlineMs)
  const routes = routesByContext.get(ctx) ?? []
  routesByContext.set(ctx, routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ host: options.name, method, url: route.url })
  })

  if (options.cors) {
    await app.register(cors, {
      origin: (origin, cb) => cb(null, allowedOrigin(origin, ctx.settings.appPort)),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'timestamp'],
      maxAge: 600,
    })
  }

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err)
    const status = err.statusCode ?? 500
    if (status === 413) return reply.status(413).send(fail('文件过大', 413))
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求格式错误', status))
    ctx.log(`[${options.name}] error on ${req.method} ${req.url.split('?')[0]}: ${err.message}`)
    return reply.status(500).send(fail('服务器内部错误', 500))
  })

  if (!options.ownNotFound) {
    app.setNotFoundHandler((req, reply) => {
      reply.status(404).send(fail(`没有这个地址: ${req.url.split('?')[0]}`, 404))
    })
  }

  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    ctx.log(`[${options.name}] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  return app
}
