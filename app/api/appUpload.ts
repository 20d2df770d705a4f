/**
 * Resource-package update: on every platform but iOS, compares the running package's version
 * code with the version file on the static file host and installs at most one package per run.
 */
import { platform } from '@platform'
import { config } from '@/config'
import { request } from '@/common/request'
import { randomInt } from '@/common/random'

export const VERSION_FILE = `${config.fileHost}/app/upload/version.json`
const UPDATE_DIR = '_doc/update/'

/** One published package. */
export interface VersionEntry {
  code: number | string
  download: string
}

/** The version file's data. */
export interface VersionInfo {
  lastVersion: number | string
  version: Record<string, VersionEntry>
}

/** Codes compare by value: "30006" equals 30006; anything that is not a number equals nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const value = (x: unknown) => (typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN)
  const left = value(a)
  return Number.isFinite(left) && left === value(b)
}

/** Member names that are whole numbers come first, in rising order; the others keep the file's order. */
function walkOrder(names: string[]): string[] {
  const whole = (name: string) => /^(0|[1-9]\d*)$/.test(name) && Number(name) < 2 ** 32 - 1
  return [...names.filter(whole).sort((a, b) => Number(a) - Number(b)), ...names.filter((n) => !whole(n))]
}

/**
 * The package to fetch: walking the members, the last one whose code differs from the installed
 * code before the first one that equals it (the last member when none does); undefined when the
 * first member is the installed one, or when the chosen member names no address.
 */
export function packageToFetch(version: unknown, installed: number): VersionEntry | undefined {
  if (typeof version !== 'object' || version === null) return undefined
  const members = version as Record<string, unknown>
  let chosen: Partial<VersionEntry> | undefined
  for (const name of walkOrder(Object.keys(members))) {
    const entry = (typeof members[name] === 'object' && members[name] !== null ? members[name] : {}) as Partial<VersionEntry>
    if (sameCode(entry.code, installed)) break
    chosen = entry
  }
  // a chosen member without an address has nothing to fetch
  return typeof chosen?.download === 'string' && chosen.download !== '' ? (chosen as VersionEntry) : undefined
}

let running: Promise<boolean> | undefined

/** Resolves true when a package was installed and the restart asked for; nobody waits for it. */
export function checkUpdate(): Promise<boolean> {
  // a return to the foreground while a check is still running joins it instead of installing twice
  running ??= runCheck()
    .catch((error: unknown) => {
      console.error('[资源更新失败]', error)
      return false
    })
    .finally(() => (running = undefined))
  return running
}

async function runCheck(): Promise<boolean> {
  if (platform.window.systemInfo().platform === 'ios') return false
  let info: VersionInfo
  try {
    info = await request<VersionInfo>({ url: VERSION_FILE, method: 'GET', data: { r: randomInt(1111, 9999) } })
  } catch {
    return false
  }
  const installed = platform.runtime.versionCode
  const lastVersion = info?.lastVersion
  const same = sameCode(installed, lastVersion)
  console.log('[资源更新]', installed, lastVersion, same)
  if (same) {
    console.log('无更新')
    return false
  }
  const entry = packageToFetch(info?.version, installed)
  if (!entry) return false

  try {
    const download = await platform.http.downloadFile({ url: entry.download, filePath: UPDATE_DIR })
    if (download.statusCode !== 200) return false
    console.log('[资源包]', download.tempFilePath)
    await platform.packages.install(download.tempFilePath)
  } catch (error) {
    console.error('[资源更新失败]', error)
    return false
  }
  console.log('[资源包安装成功]')
  await platform.feedback.showModal({ content: '资源更新完成,重启APP', showCancel: false })
  platform.runtime.restart()
  return true
}

export default checkUpdate
