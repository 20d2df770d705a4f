/**
 * Compression of a host's replies: a text reply (JSON, HTML, CSS, script, SVG, wasm) of 1 kB or
 * more goes out in brotli or gzip, as the client's Accept-Encoding allows; a reply that is encoded
 * already (a file compressed at build) and media that do not shrink go out as they are.
 */
import compress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Below this a reply gains less than the encoding costs. */
export const COMPRESS_THRESHOLD = 1024

/** Registers the compression on `app`; call it before the host's routes. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // a middle quality: made for every reply, it must not cost more time than it saves on the way
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}
