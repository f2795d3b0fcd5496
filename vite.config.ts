import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { entryBudget, firstScreenGroups, inlineBootScript, inlineFontsOnly, preloadFirstScreen, vantComponentModules, writeAppOrigins } from './build/vitePlugins.ts'
import { installableApp, shellMode, shellPages } from './build/pwa.ts'

/** Largest gzipped size of the entry (its chunk and the chunks it imports statically), in kB of 1000 bytes as the build prints them. */
export const entryBudgetKb = 70

/** The first screen's module: its chunk loads with the entry instead of after it. */
const homeModule = '/src/pages/index/index.vue'

/** The page's boot script: built on its own and written into index.html, ahead of everything. */
const bootEntry = 'src/boot.iife.ts'

// Vant components are imported on demand, so each lazy route carries only what it uses.
// `--mode app` builds the phone shell's pages instead (build/pwa.ts).
export default defineConfig(({ mode }) => ({
  plugins: [vue(), Components({ resolvers: [vantComponentModules()], dts: false }), entryBudget(entryBudgetKb), preloadFirstScreen(homeModule), inlineBootScript(bootEntry), writeAppOrigins(), inlineFontsOnly(), mode === shellMode ? shellPages() : installableApp()],
  base: './',
  // Every component is written with setup(): the options API (data, methods, mixins)
  // is left out of Vue's runtime, which makes the entry smaller and quicker to start.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: mode === shellMode ? 'dist-app' : 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: firstScreenGroups(fileURLToPath(new URL('./src/main.ts', import.meta.url)), fileURLToPath(new URL('.' + homeModule, import.meta.url))) }],
        },
      },
    },
  },
  server: {
    proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' },
  },
}))
