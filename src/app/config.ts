/**
 * Holds the app's name, version, entry page and network timeout as readonly literals.
 */
export const appConfig = {
  displayName: 'Tolvaren',
  version: '2.3.1',
  versionCode: 2310,
  entryPage: 'pages/login',
  networkTimeoutMs: 60000,
} as const
