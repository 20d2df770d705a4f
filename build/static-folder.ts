/**
 * Serves a folder of the app (`app/static/` by default) under `/static/` in the dev server and
 * copies it to `static/` of the build, so the pages address their assets as "/static/…" like
 * packaged files; `mount` names another folder name for both (e.g. "hybrid").
 */
import type { Plugin } from 'vite'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.css': 'text/css', '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.webm': 'video/webm', '.json': 'application/json', '.html': 'text/html',
}

export default function staticFolder(source: string, mount = 'static'): Plugin {
  let outDir = ''
  let building = false
  return {
    name: `tavolin-${mount}-folder`,
    configResolved(config) {
      outDir = config.build.outDir
      // the test runner resolves a build config too, with an out dir of its own: copy nothing then
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use(`/${mount}`, (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = normalize(join(source, path))
        if (!file.startsWith(source + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    // copied as the bundle is written, before the service worker's precache list is made of the folder
    writeBundle() {
      if (building && existsSync(source)) cpSync(source, join(outDir, mount), { recursive: true })
    },
  }
}
