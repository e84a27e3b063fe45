// Production builds for the bench: the app (with a record of which modules went into which chunk)
// and the bare reference page.
import { build, type Plugin } from 'vite'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ChunkInfo {
  file: string
  isEntry: boolean
  isDynamicEntry: boolean
  facade: string | null
  imports: string[]
  dynamicImports: string[]
  modules: string[]
  css: string[]
  /** rendered (pre-minify) length by package or source folder */
  origins: Record<string, number>
}

function originOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
  if (pkg) return pkg[1]
  const src = /\/(src\/.+)\/[^/]+$/.exec(id)
  return src ? src[1] : id.replace(/^.*\//, '')
}

function chunkReport(out: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-report',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const item of Object.values(bundle)) {
        // Style sheets and other assets carry no module list or imports, so only chunks are
        // recorded.
        if (item.type !== 'chunk') continue
        const meta = (item as any).viteMetadata as { importedCss?: Set<string> } | undefined
        out.push({
          file: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ?? null,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          modules: item.moduleIds ?? Object.keys(item.modules),
          css: meta?.importedCss ? [...meta.importedCss] : [],
          origins: Object.entries(item.modules).reduce<Record<string, number>>((o, [id, m]) => {
            const k = originOf(id)
            o[k] = (o[k] ?? 0) + (m.renderedLength ?? 0)
            return o
          }, {}),
        })
      }
    },
  }
}

export async function buildApp(root: string, outDir: string): Promise<ChunkInfo[]> {
  // The plugin pushes into this array while the build runs, so it is complete only once `build`
  // has resolved.
  const chunks: ChunkInfo[] = []
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [chunkReport(chunks)],
    build: { outDir, emptyOutDir: true },
  })
  // CSS-only chunks are dropped after the bundle is generated
  const kept = chunks.filter((c) => existsSync(join(outDir, c.file)))
  // After the filter below, an import in the report names a chunk that is also in the report, so a
  // walk along `imports` finds each entry. `dynamicImports` is left as the bundler gave it.
  const files = new Set(kept.map((c) => c.file))
  for (const c of kept) c.imports = c.imports.filter((f) => files.has(f))
  // Written after the build, because `emptyOutDir` clears the folder when the build writes its
  // output.
  writeFileSync(join(outDir, 'bench-chunks.json'), JSON.stringify(kept))
  return kept
}

export async function buildBare(root: string, outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', 'bare'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}
