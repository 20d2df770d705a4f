/**
 * The upload and tools server: image and video uploads (multipart field "file", bearer token
 * required, size and type checked, stored under names the server makes), the files it stored,
 * and the version of the resource package.
 */
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyRequest } from 'fastify'
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, openSync, readSync, closeSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { StandInContext } from '../api/context'
import { fail, ok, Refusal, requireUser } from '../api/kit'
import { createHost } from './common'
import { detectImage, detectVideo, type DetectedType } from './file-types'
import { FILES_ROOT, readEnvelopeFile } from './static-files'

export const IMAGE_MAX_BYTES = 10 * 1024 * 1024
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024

interface Stored {
  name: string
  path: string
  type: DetectedType
  size: number
  fields: Record<string, string>
}

function firstBytes(path: string, n = 16): Uint8Array {
  const fd = openSync(path, 'r')
  try {
    const buf = Buffer.alloc(n)
    const read = readSync(fd, buf, 0, n, 0)
    return buf.subarray(0, read)
  } finally {
    closeSync(fd)
  }
}

/** Streams the one "file" part to a temporary file, then checks and names it. */
async function receive(
  req: FastifyRequest,
  dir: string,
  maxBytes: number,
  detect: (b: Uint8Array) => DetectedType | null,
  wrongType: string,
): Promise<Stored> {
  if (!req.isMultipart()) throw new Refusal('请以 multipart 表单上传文件', 400, 400)
  const fields: Record<string, string> = {}
  let tmp: string | null = null
  let size = 0
  try {
    try {
      for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20 } })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file' || tmp) {
          part.file.resume()
          continue
        }
        tmp = join(dir, `.incoming-${randomBytes(8).toString('hex')}`)
        await pipeline(part.file, createWriteStream(tmp))
        size = statSync(tmp).size
      }
    } catch (error) {
      // a body the multipart parser cannot read (no boundary, cut short) is the caller's fault
      if (error instanceof Refusal || (error as { statusCode?: number }).statusCode === 413) throw error
      throw new Refusal('上传内容格式错误', 400, 400)
    }
    if (!tmp) throw new Refusal('缺少文件字段 file', 400, 400)
    const type = detect(firstBytes(tmp))
    if (!type) throw new Refusal(wrongType, 415, 415)
    const name = `${Date.now().toString(36)}-${randomBytes(9).toString('base64url')}.${type.ext}`
    const path = join(dir, name)
    renameSync(tmp, path)
    tmp = null
    return { name, path, type, size, fields }
  } finally {
    if (tmp) rmSync(tmp, { force: true })
  }
}

/** A still of the video's first second for its cover; null when no still can be made. */
function videoStill(video: string, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-nostdin', '-loglevel', 'error', '-y', '-ss', '0', '-i', video, '-frames:v', '1', '-vf', 'scale=540:-2', out],
      { timeout: 20_000 },
      (error) => resolve(!error),
    )
  })
}

/** A video of the largest size takes a while on a phone's network: the upload host waits longer for a whole request. */
const UPLOAD_DEADLINE_MS = 10 * 60_000

export async function createUploadHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'upload', cors: true, requestDeadlineMs: UPLOAD_DEADLINE_MS })
  const dir = join(ctx.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  await app.register(multipart)
  // stored names carry the type found from the bytes; browsers must not guess another
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  await app.register(fastifyStatic, { root: dir, prefix: '/uploads/', index: false, dotfiles: 'deny' })

  const record = (userId: string, kind: string, stored: Stored) =>
    ctx.db
      .prepare('INSERT INTO uploads (file_name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(stored.name, userId, kind, stored.type.mime, stored.size, ctx.now())
  const urlOf = (name: string) => `${ctx.settings.staticServer}/uploads/${name}`

  app.post('/upload/image', async (req) => {
    const userId = requireUser(req)
    const stored = await receive(req, dir, IMAGE_MAX_BYTES, detectImage, '只能上传 jpg、png、gif 或 webp 图片')
    record(userId, 'image', stored)
    return ok({ url: urlOf(stored.name) })
  })

  app.post('/upload/video', async (req) => {
    const userId = requireUser(req)
    const stored = await receive(req, dir, VIDEO_MAX_BYTES, detectVideo, '只能上传 mp4 或 mov 视频')
    record(userId, 'video', stored)
    const url = urlOf(stored.name)
    let cover = `${ctx.settings.fileHost}/static/video-cover.svg`
    if (stored.fields.cover === '1') {
      const still = stored.name.replace(/\.[a-z0-9]+$/, '-cover.jpg')
      if (await videoStill(stored.path, join(dir, still))) cover = urlOf(still)
    }
    // one address serves both networks here; the cover is a list, as moments keep it
    return ok({ liveAddress: url, hdAddress: url, cover: [cover] })
  })

  app.get('/version', async () => {
    return readEnvelopeFile(FILES_ROOT, '/app/upload/version.json', ctx.settings) ?? fail('版本信息不可用', 500)
  })

  return app
}
