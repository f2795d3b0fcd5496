// The build's own plugins, used by vite.config.ts: the first load's size budget, the
// entry compiled as it streams in, the inlined boot script, the origins the app
// reaches for the server's page policy, fonts from the page only, and Vant components
// imported from their own modules.
import { gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { build as bundle } from 'rolldown'
import { appOrigins, appOriginsFile } from './appOrigins.ts'

// Fails the build when the first load grows past its budget: what the first screen
// does not draw belongs in a chunk that loads on demand. The first load is every
// script index.html names (the entry, the module preloads of the first screen's
// chunks) and every chunk those import statically, since the browser fetches and runs
// all of them before the first screen draws; each file gzipped at Node's default
// level (within about 1% of the size the build prints). The inline boot script is part
// of the page, not counted here.
export function firstLoadBudget(limitKb: number, report: (line: string) => void = (line) => console.log(line)): Plugin {
  return {
    name: 'first-load-budget',
    apply: 'build',
    enforce: 'post',
    // After every other plugin has had its say, so this is the code that ships.
    writeBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      const files = firstLoadScripts(String(page.source), bundle)
      // Vant's index imports every component: reaching it would put all of them in the first load.
      const vantIndex = files.find((c) => c.moduleIds?.some((id) => /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)))
      if (vantIndex) this.error(`the first load (${vantIndex.fileName}) takes Vant's index, which imports every component: import from the component's own module (vant/es/NAME) instead`)
      const kb = files.reduce((sum, c) => sum + gzipSync(c.code).length, 0) / 1000
      const names = files.map((c) => c.fileName).join(' + ')
      if (kb > limitKb) this.error(`the first load (${names}) is ${kb.toFixed(2)} kB gzipped, over its ${limitKb} kB budget: load what the first screen does not draw on demand`)
      report(`first load: ${files.length} scripts, ${kb.toFixed(2)} kB gzipped (budget ${limitKb} kB)`)
    },
  }
}

/** The chunks a page names by `<script src>` or `<link rel="modulepreload" href>`, with what they import statically. */
export function firstLoadScripts(html: string, bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const named: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script')
    if (!isScript && !/\brel="modulepreload"/.test(tag)) continue
    const address = new RegExp(`\\b${isScript ? 'src' : 'href'}="([^"]+)"`).exec(tag)?.[1]
    if (!address || /^(https?:)?\/\//.test(address)) continue
    named.push(address.replace(/^\.?\//, ''))
  }
  const found = new Map<string, Rollup.OutputChunk>()
  for (const name of named) {
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk') throw new Error(`index.html names ${name}, which the build did not write as a script`)
    for (const c of staticClosure(bundle, chunk)) found.set(c.fileName, c)
  }
  return [...found.values()]
}

/** A chunk and the chunks it imports statically, directly or not. */
function staticClosure(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(from)
  return [...found.values()]
}

// Marks the entry chunk for the browser as code that runs as the page loads
// (`//# allFunctionsCalledOnLoad`): Chromium then compiles all of it while it streams
// the file in, on another thread, instead of each function on the main thread when
// it is first called. The first screen's code is nearly all called before it draws;
// other browsers read the line as a comment.
export function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the other plugins have written the chunk's code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${eagerCompileHint}\n${chunk.code}`
        }
      },
    },
  }
}

/** The magic comment that asks Chromium to compile a whole script as it loads. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad'

// Bundles the boot script (with the build's VITE_* settings) and puts it first in the
// head, so it runs while the styles and the bundle are still on their way.
export function inlineBootScript(entry: string): Plugin {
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

// Writes the origins outside the page's own that the build's settings make the app
// reach (build/appOrigins.ts), so that the server's page policy allows them and no more.
export function writeAppOrigins(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'app-origins',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: appOriginsFile, source: JSON.stringify(appOrigins(env), null, 2) + '\n' })
    },
  }
}

// Vant's icon font comes inline (WOFF2 as a data address) with a fallback on a font
// CDN, which Chromium fetches as well: every phone would reach that host. The remote
// fallbacks of @font-face rules that have an inline source are dropped, so the page
// needs no font origin but its own.
export function inlineFontsOnly(): Plugin {
  const remoteSource = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
  return {
    name: 'inline-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('@font-face')) return null
      return code.replace(/@font-face\s*\{[^}]*\}/g, (rule) => (rule.includes('url(data:') ? rule.replace(remoteSource, '') : rule))
    },
  }
}

// Vant's resolver imports every component from Vant's index; this one imports each
// from its own module (vant/es/swipe-item, ...), which exports it by the same name, so
// no module of the app reaches the index and its imports of every other component.
export function vantComponentModules(): ComponentResolver {
  const resolver = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object' || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      const dir = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${dir}` }
    },
  }
}
