/*
 * Checks which files are picked for preloading, and the tags made from them, against a small
 * hand-written bundle instead of a real build. The tests share that bundle, which is only read.
 * The skip set is different: firstPageFiles adds each chunk it visits to it, so every call needs a
 * fresh one.
 */
import { describe, expect, it } from 'vitest'
import preloadFirstPages, { firstPageFiles } from './preload-first-pages'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The btn chunk is shared by login and other, and its stylesheet is listed by login too, which
 * gives the duplicates to be removed. The other page is never requested, so it must not show up in
 * a result.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/main.ts', ['assets/vue.js']),
  'assets/vue.js': chunk('assets/vue.js', null, []),
  'assets/entry.js': chunk('assets/entry.js', '/app/pages/index/index.vue', ['assets/index.js']),
  'assets/btn.js': chunk('assets/btn.js', null, ['assets/index.js'], ['assets/btn.css']),
  'assets/login.js': chunk('assets/login.js', '/app/pages/login/pages/login.vue', ['assets/btn.js', 'assets/index.js'], ['assets/btn.css', 'assets/login.css']),
  'assets/other.js': chunk('assets/other.js', '/app/pages/other.vue', ['assets/btn.js']),
  'assets/login.css': { type: 'asset' },
}

describe('firstPageFiles', () => {
  it('lists the pages with what they import before them, each once, leaving out what the entry loads', () => {
    // The entry page's only import is skipped, leaving entry.js. Login then visits btn.js before
    // adding itself, and btn.css, already listed by then, is not added again.
    expect(firstPageFiles(bundle, ['/pages/index/index.vue', '/pages/login/pages/login.vue'], new Set(['assets/index.js', 'assets/vue.js']))).toEqual({
      scripts: ['assets/entry.js', 'assets/btn.js', 'assets/login.js'],
      styles: ['assets/btn.css', 'assets/login.css'],
    })
  })

  it('fails the build when a first page has no chunk', () => {
    expect(() => firstPageFiles(bundle, ['/pages/gone.vue'], new Set())).toThrow('no chunk for the first page /pages/gone.vue')
  })
})

describe('preloadFirstPages', () => {
  // the hook as Vite calls it for each page of the build
  const transform = (path: string) => {
    const hook = preloadFirstPages(['/pages/login/pages/login.vue']).transformIndexHtml as { handler: (html: string, context: unknown) => unknown }
    return hook.handler('<html></html>', { path, bundle, chunk: bundle['assets/index.js'] })
  }

  it('preloads the first pages on the app\'s index page only, not on a page built beside it', () => {
    // Arrays must match in length here, so exactly four tags are expected, scripts before styles.
    // The hrefs start with "/" because configResolved never runs and the base keeps its initial
    // value.
    expect(transform('/index.html')).toMatchObject({ tags: [{ attrs: { href: '/assets/btn.js' } }, { attrs: { href: '/assets/login.js' } }, { attrs: { href: '/assets/btn.css' } }, { attrs: { href: '/assets/login.css' } }] })
    expect(transform('/pdf-viewer.html')).toBe('<html></html>')
  })
})
