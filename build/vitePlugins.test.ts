/*
 * Exercises the build's first-load budget, the list of scripts behind it and the entry hint on
 * small bundles written by hand, with no build run. The same page and bundle serve the first-load
 * cases, and the budget cases replace one chunk and add the page to it. The plugins' hooks are
 * called directly with a `this` that holds only what they use, so a test sees what a hook throws,
 * reports or changes in the bundle.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import type { Rollup } from 'vite'
import { compileEntryEagerly, eagerCompileHint, firstLoadBudget, firstLoadScripts } from './vitePlugins'

/**
 * The cast goes through `unknown` because only the fields the plugins read are filled in; a plugin
 * that starts reading another field needs it added here.
 */
const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false, moduleIds: string[] = []) =>
  ({ type: 'chunk', fileName, code, imports, isEntry, dynamicImports: [], moduleIds }) as unknown as Rollup.OutputChunk
/**
 * Keyed by file name, as the lookup by script address and by import expects.
 */
const bundleOf = (...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

/**
 * Only main.js and home.js should count: the inline script has no `src`, the stylesheet is no
 * module preload and the last script has an outside address.
 */
const page = `<head>
<script>boot()</script>
<script type="module" crossorigin src="./assets/main.js"></script>
<link rel="modulepreload" crossorigin href="./assets/home.js">
<link rel="stylesheet" href="./assets/main.css">
<script src="https://cdn.example/x.js"></script>
</head>`

describe('the first load', () => {
  // vue.js is reached twice, through main and home, and must come out once; cards.js is reached
  // only through home; chat.js imports vue.js but nothing imports it, so it stays out.
  const bundle = bundleOf(
    chunk('assets/main.js', 'main', ['assets/vue.js'], true),
    chunk('assets/vue.js', 'vue'),
    chunk('assets/home.js', 'home', ['assets/vue.js', 'assets/cards.js']),
    chunk('assets/cards.js', 'cards'),
    chunk('assets/chat.js', 'chat', ['assets/vue.js']),
  )

  it('is every script the page names and what those import statically, each once; not inline or outside scripts, styles, nor other chunks', () => {
    expect(firstLoadScripts(page, bundle).map((c) => c.fileName).sort()).toEqual(['assets/cards.js', 'assets/home.js', 'assets/main.js', 'assets/vue.js'])
  })

  it('refuses a page that names a script the build did not write', () => {
    expect(() => firstLoadScripts('<script type="module" src="./assets/gone.js"></script>', bundle)).toThrow('index.html names assets/gone.js')
  })

  // The last column becomes the module list of vue.js, which the page does not name, so Vant's
  // index must be found through an import.
  it.each([
    ['passes and says its size', 1, null, []],
    ['fails the build above its budget', 0.001, 'over its 0.001 kB budget', []],
    ["fails the build when it takes Vant's index", 1, "takes Vant's index", ['/app/node_modules/vant/es/index.mjs']],
  ])('%s', (_case, limitKb, failure, vueModules) => {
    const withPage: Rollup.OutputBundle = {
      ...bundle,
      'assets/vue.js': chunk('assets/vue.js', 'vue', [], false, vueModules),
      'index.html': { type: 'asset', fileName: 'index.html', source: page } as unknown as Rollup.OutputAsset,
    }
    const reported: string[] = []
    const plugin = firstLoadBudget(limitKb, (line) => reported.push(line))
    // Throws as the real `this.error` does; a mock that returned would let the hook run on to its
    // report.
    const error = vi.fn((message: string) => {
      throw new Error(message)
    })
    const write = () => (plugin.writeBundle as (this: unknown, o: unknown, b: Rollup.OutputBundle) => void).call({ error }, {}, withPage)
    // Each file is gzipped by itself, as in the plugin. Gzip's header and trailer alone take 18
    // bytes a file, so the total is over the 0.001 kB limit yet far below 1 kB.
    const kb = ['main', 'vue', 'home', 'cards'].reduce((sum, code) => sum + gzipSync(code).length, 0) / 1000
    if (failure) {
      expect(write).toThrow(failure)
      expect(reported).toEqual([])
    } else {
      write()
      expect(reported).toEqual([`first load: 4 scripts, ${kb.toFixed(2)} kB gzipped (budget 1 kB)`])
    }
  })
})

describe('compiling the entry as it streams in', () => {
  it('marks the entry chunk alone, on its first line', () => {
    const bundle = bundleOf(chunk('assets/main.js', 'const a = 1', [], true), chunk('assets/chat.js', 'const b = 2'))
    const generate = compileEntryEagerly().generateBundle as { handler: (this: unknown, o: unknown, b: Rollup.OutputBundle) => void }
    // The handler rewrites chunk code in place and returns nothing, so the result is read back
    // from the bundle.
    generate.handler.call({}, {}, bundle)
    expect([(bundle['assets/main.js'] as Rollup.OutputChunk).code, (bundle['assets/chat.js'] as Rollup.OutputChunk).code]).toEqual([`${eagerCompileHint}\nconst a = 1`, 'const b = 2'])
  })
})
