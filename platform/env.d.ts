/** The deployment settings compiled into the build (see vite.config.ts): the app's share, without the servers' secrets. */
declare const __TAVOLIN_SETTINGS__: import('../contract/settings').AppSettings
