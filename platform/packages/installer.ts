/**
 * Installing a resource package: check the downloaded manifest, then keep its version code as
 * the running package's, in a Web Storage outside the app's keys (clearing the app's store keeps
 * it). A code kept over another build of the app no longer counts: a new build replaces packages.
 */
import type { LocalFiles } from '../types/files'
import type { ResourcePackages } from '../types/packages'

export const INSTALLED_PACKAGE_KEY = 'tavolin-device:resource-package'

interface InstalledRecord {
  baseVersionCode: number
  versionCode: number
}

export interface PackageInstaller extends ResourcePackages {
  /** The running package's version code: the installed one, else the build's own. */
  versionCode(): number
}

export function createPackageInstaller(files: LocalFiles, backing: Storage, baseVersionCode: number): PackageInstaller {
  return {
    async install(path) {
      // the reading of a package is loaded with the first package, not at start
      const { readPackage } = await import('./resource-package')
      const { versionCode } = await readPackage(files, path)
      backing.setItem(INSTALLED_PACKAGE_KEY, JSON.stringify({ baseVersionCode, versionCode } satisfies InstalledRecord))
      return { versionCode }
    },
    versionCode() {
      try {
        const record = JSON.parse(backing.getItem(INSTALLED_PACKAGE_KEY) ?? 'null') as InstalledRecord | null
        if (record && record.baseVersionCode === baseVersionCode && Number.isSafeInteger(record.versionCode)) return record.versionCode
      } catch {
        // unreadable: the build's own code stands
      }
      return baseVersionCode
    },
  }
}
