/**
 * Adds to the built index.html a preload of the code and styles of the pages opened at start
 * (the entry page and the page it moves to), so they load beside the entry chunk instead of one
 * after another once it has run.
 */
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files to preload for the chunks of `modules` (paths ending so), shared chunks first, without `skip`. */
export function firstPageFiles(bundle: Record<string, { type: string }>, modules: string[], skip: Set<string>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: ChunkLike) => {
    if (skip.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
    skip.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) visit(imported)
    }
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module))
    if (!chunk) throw new Error(`no chunk for the first page ${module}`)
    visit(chunk)
  }
  return { scripts, styles }
}

export default function preloadFirstPages(modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'tavolin-preload-first-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.chunk) return html
        // the entry chunk and what it imports are loaded by the page already
        const { scripts, styles } = firstPageFiles(context.bundle, modules, new Set([context.chunk.fileName, ...context.chunk.imports]))
        return {
          html,
          tags: [
            ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
            ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
