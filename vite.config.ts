import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { loadDeploymentSettings } from './settings/load.ts'
import { iconFontFile } from './scripts/iconFontFile.ts'
import { compileAhead } from './scripts/compileHints.ts'

// Every local web page is a folder under src/hybrid/html with its own index.html: one more entry each.
function localPages(): Record<string, string> {
  const root = fileURLToPath(new URL('./src/hybrid/html', import.meta.url))
  const out: Record<string, string> = {}
  const walk = (dir: string) => {
    let entries: import('node:fs').Dirent[]
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (e.name === 'index.html' && dir !== root) out[`html/${relative(root, dir).split('\\').join('/')}`] = p
    }
  }
  walk(root)
  return out
}

// Deployment settings are read at build time from the file named by TOLVAREN_SETTINGS
// (default: the local test deployment) and compiled in.
export default defineConfig({
  // Vant components are imported where a template uses them, so each page chunk carries its own.
  // The alarm list's code (fetched once a home tab has painted) is compiled as it loads.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), iconFontFile(), compileAhead([/src\/components\/(long-list|list-item)\/index\.vue$/, /@tanstack\/(vue-)?virtual/, /src\/pages\/systemWarn\/list\.(ts|vue)$/])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __DEPLOYMENT_SETTINGS__: JSON.stringify(loadDeploymentSettings()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '2.3.1'),
    // Every component is written with setup: the runtime leaves out the options API.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...localPages() },
      // The entry page comes with the entry and is also among the lazily loaded pages.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/login\/index\./.test(warning.message ?? '')) return
        warn(warning)
      },
    },
  },
})
