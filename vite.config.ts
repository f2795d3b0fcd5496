import { gzipSync } from 'node:zlib'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { build as bundle } from 'rolldown'

/** Largest gzipped size of the entry chunk, in kB of 1000 bytes as the build prints them. */
export const entryBudgetKb = 70

// Fails the build when the entry chunk grows past its budget: what the first screen
// does not draw belongs in a chunk that loads on demand. It measures the file as
// written, gzipped at Node's default level (within about 1% of the size the build prints).
function entryBudget(limitKb: number): Plugin {
  return {
    name: 'entry-budget',
    apply: 'build',
    enforce: 'post',
    // After every other plugin has had its say, so this is the code that ships.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const kb = gzipSync(chunk.code).length / 1000
        if (kb > limitKb) {
          this.error(`entry chunk ${chunk.fileName} is ${kb.toFixed(2)} kB gzipped, over its ${limitKb} kB budget: load what the first screen does not draw on demand`)
        }
      }
    },
  }
}

/** The first screen's module: its chunk loads with the entry instead of after it. */
const homeModule = '/src/pages/index/index.vue'

// Names the first screen's chunk, the chunks it imports and their styles in index.html,
// so the browser fetches and compiles them while the entry runs instead of after it;
// the loader then finds them already in the page and adds nothing.
function preloadFirstScreen(moduleId: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(moduleId))
        if (!first) return
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(first)
        const tags: HtmlTagDescriptor[] = []
        for (const file of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        for (const file of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        return tags
      },
    },
  }
}

/** The page's boot script: built on its own and written into index.html, ahead of everything. */
const bootEntry = 'src/boot.iife.ts'

// Bundles the boot script (with the build's VITE_* settings) and puts it first in the
// head, so it runs while the styles and the bundle are still on their way.
function inlineBootScript(entry: string): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'inline-boot-script',
    configResolved(config) {
      env = { ...config.env }
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const result = await bundle({
          input: entry,
          write: false,
          platform: 'browser',
          transform: { define: { 'import.meta.env': JSON.stringify(env) } },
          output: { format: 'iife', minify: true },
        })
        const code = result.output[0].code.trim()
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
  }
}

// Vant components are imported on demand, so each lazy route carries only what it uses.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), entryBudget(entryBudgetKb), preloadFirstScreen(homeModule), inlineBootScript(bootEntry)],
  base: './',
  // Every component is written with setup(): the options API (data, methods, mixins)
  // is left out of Vue's runtime, which makes the entry smaller and quicker to start.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' },
  },
})
