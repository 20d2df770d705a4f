/** Resource packages: a downloaded replacement of the app's pages, scripts and assets. */
export interface ResourcePackages {
  /**
   * Installs the package at a local path; from then on `runtime.versionCode` reports its code.
   * Rejects when the file is missing or is not a resource package. Nothing in it is run.
   */
  install(path: string): Promise<{ versionCode: number }>
}
