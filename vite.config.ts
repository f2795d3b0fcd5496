import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compileEntryEagerly, firstLoadBudget, inlineBootScript, inlineFontsOnly, vantComponentModules, writeAppOrigins } from './build/vitePlugins.ts'
import { installableApp, shellMode, shellPages } from './build/pwa.ts'

/**
 * Largest gzipped size of the first load: every script index.html names and what those
 * import statically (today the entry alone, which carries the home), in kB of 1000
 * bytes as the build prints them.
 */
export const firstLoadBudgetKb = 50

/** The entry chunk's name, before its hash (8 characters). */
const entryChunkPrefix = 'assets/main-'
const isEntryChunk = (fileName: string) => fileName.startsWith(entryChunkPrefix) && /^[\w-]{8}\.js$/.test(fileName.slice(entryChunkPrefix.length))

/** The page's boot script: built on its own and written into index.html, ahead of everything. */
const bootEntry = 'src/boot.iife.ts'

// Vant components are imported on demand, so each lazy route carries only what it uses.
// `--mode app` builds the phone shell's pages instead (build/pwa.ts).
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantComponentModules()], dts: false }),
    compileEntryEagerly(),
    firstLoadBudget(firstLoadBudgetKb),
    inlineBootScript(bootEntry),
    writeAppOrigins(),
    inlineFontsOnly(),
    mode === shellMode ? shellPages() : installableApp(),
  ],
  base: './',
  // Every component is written with setup(): the options API (data, methods, mixins)
  // is left out of Vue's runtime, which makes the entry smaller and quicker to start.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: mode === shellMode ? 'dist-app' : 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    // The browsers the app runs in preload modules themselves: no polyfill in the entry.
    // What the entry loads on demand comes after the first screen has drawn: its
    // chunks fetch their own imports then, so the entry does not carry the list of them
    // (a loaded screen's chunks are still fetched together).
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostId }) => (isEntryChunk(hostId) ? [] : deps) },
    rolldownOptions: { output: { entryFileNames: `${entryChunkPrefix}[hash].js` } },
  },
  server: {
    proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' },
  },
}))
