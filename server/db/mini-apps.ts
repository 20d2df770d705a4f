/** The table of the mini-app directory. */
export const APP_SCHEMA = `
CREATE TABLE IF NOT EXISTS mini_apps (
  app_id INTEGER PRIMARY KEY,
  app_name TEXT NOT NULL,
  app_icon TEXT NOT NULL,
  short_name TEXT NOT NULL,
  -- "/path" on the mini-app host, or a full address
  app_url TEXT NOT NULL,
  power TEXT NOT NULL DEFAULT '',
  -- comma-separated school codes the app is open to; '' means every school (and "default")
  schools TEXT NOT NULL DEFAULT '',
  -- comma-separated roles the app is open to; '' means every role
  roles TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`
