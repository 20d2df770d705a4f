/**
 * The static hosts: the file host (JSON files, sounds, fonts, weather pictures, avatars), the
 * advertisement file host, the article web host, the cloud static host of the hosted documents,
 * and the built app. JSON files are envelopes already; in them "{{fileHost}}" and the other host
 * names in braces stand for the host addresses of the running settings.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { articleHostRoutes } from '../api/routes/fun'
import { statSync } from 'node:fs'
import { resolve } from 'node:path'
import { ADS_ROOT, ARTICLES_ROOT, CLOUD_ROOT, FILES_ROOT, FONTS_ROOT, fileUnder, readEnvelopeFile } from './static-files'
import type { StandInContext } from '../api/context'
import { applyScriptedReply } from '../api/test-switches'
import { createHost } from './common'
import { appSecurityHeaders } from './security-headers'
import { avatarSvg } from '../shared/avatar'

/**
 * Ranges are answered by the static plug-in; a suffix range longer than the file ("bytes=-N", N
 * at least the size) means the whole file, which it would refuse as unsatisfiable.
 */
export function wholeFileForLongSuffix(app: FastifyInstance, root: string): void {
  app.addHook('onRequest', async (req) => {
    const suffix = /^bytes=-(\d+)$/.exec(String(req.headers.range ?? '').trim())
    if (!suffix || (req.method !== 'GET' && req.method !== 'HEAD')) return
    const file = fileUnder(root, req.url.split('?')[0])
    if (file && Number(suffix[1]) >= statSync(file).size) req.headers.range = 'bytes=0-'
  })
}

/** Serves a folder; JSON files go out with the host addresses filled in. */
async function serveFolder(app: FastifyInstance, ctx: StandInContext, root: string, jsonEnvelopes: boolean) {
  if (jsonEnvelopes) {
    app.addHook('onRequest', async (req, reply) => {
      if (applyScriptedReply(ctx.switches, req, reply)) return reply
      const path = req.url.split('?')[0]
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !path.endsWith('.json')) return
      const body = readEnvelopeFile(root, path, ctx.settings)
      if (body === null) return
      return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(body)
    })
  }
  await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], dotfiles: 'deny', decorateReply: false })
}

/**
 * The app's fonts under /static/ttf/: the hosted pages use them from their own origin. Those of
 * the built app when it is served (with their compressed copies), else the sources.
 */
export async function serveFonts(app: Awaited<ReturnType<typeof createHost>>): Promise<void> {
  const root = app.standIn.fontsDir ?? FONTS_ROOT
  await app.register(async (fonts) => {
    await fonts.register(fastifyStatic, { root, prefix: '/static/ttf/', index: false, dotfiles: 'deny', preCompressed: true })
  })
}

export async function createFileHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'files', cors: true })
  app.get<{ Params: { file: string } }>('/static/avatar/:file', async (req, reply) => {
    const match = /^(\d{1,12}|default)\.svg$/.exec(req.params.file)
    if (!match) return reply.callNotFound()
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=3600').send(avatarSvg(match[1]))
  })
  await serveFonts(app)
  wholeFileForLongSuffix(app, FILES_ROOT)
  await serveFolder(app, ctx, FILES_ROOT, true)
  return app
}

export async function createAdHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'ads', cors: true })
  await serveFolder(app, ctx, ADS_ROOT, true)
  return app
}

export async function createArticleHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'articles', cors: true })
  await app.register(articleHostRoutes)
  await serveFonts(app)
  await serveFolder(app, ctx, ARTICLES_ROOT, false)
  return app
}

export async function createCloudHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'cloud' })
  await serveFonts(app)
  await serveFolder(app, ctx, CLOUD_ROOT, false)
  return app
}

/** The built app; paths that name no file get its index page. */
export async function createAppHost(ctx: StandInContext, appDir: string) {
  const app = await createHost(ctx, { name: 'app', ownNotFound: true })
  appSecurityHeaders(app)
  const root = resolve(appDir)
  // the build keeps a brotli and a gzip copy beside each text file: sent as the browser accepts
  await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], dotfiles: 'deny', wildcard: true, preCompressed: true })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.split('?')[0].includes('.')) return reply.sendFile('index.html')
    return reply.status(404).type('text/plain').send('Not found')
  })
  return app
}
