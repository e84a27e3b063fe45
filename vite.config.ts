import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import { precacheGlob } from './src/sw/precacheList'

// unit tests compute local dates; pin the zone so they pass on any machine
process.env.TZ = 'Asia/Shanghai'

const devServer = `http://127.0.0.1:${process.env.PORT || 8080}`

// the outside map script is the one script from elsewhere the page may load
function mapScriptSource(): Plugin {
  let origin = ''
  return {
    name: 'campus-csp-map-source',
    configResolved(c) {
      const url = c.env.VITE_MAP_SCRIPT_URL || ''
      try {
        origin = url ? new URL(url).origin : ''
      } catch {
        origin = ''
      }
    },
    transformIndexHtml(html) {
      return origin ? html.replace("script-src 'self'", `script-src 'self' ${origin}`) : html
    },
  }
}

// the build publishes its version beside the app, so a running older copy can see that a newer one exists
function versionFile(): Plugin {
  let version = '100'
  return {
    name: 'campus-version-file',
    configResolved(c) {
      // the same variables the app itself is built with
      version = c.env.VITE_ZQ_VERSION || '100'
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify({ version }))
      })
    },
  }
}

// the icon font arrives inlined in the component style sheet; as its own file it no longer holds up
// the first paint (the sheet blocks rendering, the font does not) and is cached apart from the styles
function iconFontFile(): Plugin {
  const inlined = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)[^;}]*/
  return {
    name: 'campus-icon-font-file',
    apply: 'build',
    generateBundle(_, bundle) {
      let file = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        const m = inlined.exec(asset.source)
        if (!m) continue
        if (!file) file = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') }))
        asset.source = asset.source.replace(inlined, `src:url(${file.split('/').pop()}) format("woff2")`)
      }
    },
  }
}

// the pages the route records name, each as a lazy loader; the components inside pages are no
// routes and stay out of the table (and out of the first load's list of chunks). The loaders with
// their preload lists live in a chunk of their own, fetched with the first page that is not in the
// shell: every page's whole import tree can be listed there without growing the first load.
function areaPages(): Plugin {
  const id = 'virtual:area-pages'
  const loadersId = 'virtual:area-page-loaders'
  const dir = fileURLToPath(new URL('./src/parts', import.meta.url))
  const pageFiles = (watch: (file: string) => void) => {
    const pages = new Set<string>()
    for (const area of readdirSync(dir)) {
      // the first-run guide ships with the shell itself
      const config = join(dir, area, 'config.ts')
      if (area === 'appGuiding' || !existsSync(config)) continue
      watch(config)
      for (const m of readFileSync(config, 'utf8').matchAll(/['"`](parts\/[\w-]+(?:\/[\w-]+)+)['"`]/g)) pages.add(m[1])
    }
    return [...pages].filter((p) => existsSync(join(dir, '..', `${p}.vue`))).sort()
  }
  return {
    name: 'campus-area-pages',
    resolveId: (source) => (source === id || source === loadersId ? '\0' + source : undefined),
    load(source) {
      if (source === '\0' + loadersId) {
        const lines = pageFiles((f) => this.addWatchFile(f)).map((p) => `  ${JSON.stringify(`${p}.vue`)}: () => import(${JSON.stringify(`/src/${p}.vue`)}),`)
        return `export default {\n${lines.join('\n')}\n}\n`
      }
      if (source !== '\0' + id) return
      const files = pageFiles((f) => this.addWatchFile(f)).map((p) => `${p}.vue`)
      // a failed fetch of the loaders (offline) is tried again with the next navigation
      return [
        `let loaders`,
        `const page = (file) => () => (loaders ??= import(${JSON.stringify(loadersId)}).catch((e) => { loaders = undefined; throw e })).then((m) => m.default[file]())`,
        `export default Object.fromEntries(${JSON.stringify(files)}.map((f) => [f, page(f)]))`,
        '',
      ].join('\n')
    },
  }
}

// one build's files precached by a worker of our own; it registers itself from the shell, never on a phone
const precache = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  disable: process.env.VITE_SERVICE_WORKER === '0',
  injectManifest: {
    ...precacheGlob,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  },
})

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), areaPages(), versionFile(), mapScriptSource(), iconFontFile(), precache],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // OUT_DIR lets several builds live side by side (each e2e run serves its own)
    outDir: process.env.OUT_DIR || 'dist',
    // a screen's chunk comes with every chunk and style sheet it imports, however deep, in one round trip
    modulePreload: { resolveDependencies: (_file, deps) => deps },
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        download: fileURLToPath(new URL('./download.html', import.meta.url)),
      },
      // the pinyin dictionary goes by its own name, so a look at the network shows when it loads
      output: { chunkFileNames: (c) => (c.facadeModuleId?.includes('/node_modules/pinyin-pro/') ? 'assets/pinyin-[hash].js' : 'assets/[name]-[hash].js') },
    },
  },
  optimizeDeps: { include: ['vant/es'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': devServer, '/pic': devServer },
  },
  test: {
    environment: 'node',
    globalSetup: ['server/testStore.setup.ts'],
    // a busy machine starts a test server slowly
    hookTimeout: 30_000,
    server: { deps: { inline: ['vant'] } },
    // TEST_STORES=all runs the server's tests a second time on PostgreSQL (CI does)
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      ...(process.env.TEST_STORES !== 'all'
        ? []
        : [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], env: { TEST_STORE: 'postgres' } } }]),
    ],
  },
})
