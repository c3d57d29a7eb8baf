import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { loadDeploymentSettings } from './settings/load.ts'

// Deployment settings are read at build time from the file named by TOLVAREN_SETTINGS
// (default: the local test deployment) and compiled in.
export default defineConfig({
  // Vant components are imported where a template uses them, so each page chunk carries its own.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __DEPLOYMENT_SETTINGS__: JSON.stringify(loadDeploymentSettings()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '2.3.1'),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
})
