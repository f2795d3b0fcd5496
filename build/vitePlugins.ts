// The build's own plugins and chunking rule, used by vite.config.ts: the entry's size
// budget, the first screen's preloads and chunk groups, the inlined boot script, the
// origins the app reaches for the server's page policy, fonts from the page only, and
// Vant components imported from their own modules.
import { gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { build as bundle, RUNTIME_MODULE_ID } from 'rolldown'
import { appOrigins, appOriginsFile } from './appOrigins'

// Fails the build when the entry grows past its budget: what the first screen does not
// draw belongs in a chunk that loads on demand. The entry is its chunk and every chunk
// it imports statically (they load before it runs), each file gzipped at Node's default
// level (within about 1% of the size the build prints).
export function entryBudget(limitKb: number): Plugin {
  return {
    name: 'entry-budget',
    apply: 'build',
    enforce: 'post',
    // After every other plugin has had its say, so this is the code that ships.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const files = staticClosure(bundle, chunk)
        const kb = files.reduce((sum, c) => sum + gzipSync(c.code).length, 0) / 1000
        if (kb > limitKb) {
          this.error(`entry ${files.map((c) => c.fileName).join(' + ')} is ${kb.toFixed(2)} kB gzipped, over its ${limitKb} kB budget: load what the first screen does not draw on demand`)
        }
      }
    },
  }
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

// Names the first screen's chunk, the chunks it imports and their styles in index.html,
// so the browser fetches and compiles them while the entry runs instead of after it;
// the loader then finds them already in the page and adds nothing.
export function preloadFirstScreen(moduleId: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const first = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleId)))
        if (!first) throw new Error(`no chunk holds the first screen ${moduleId}`)
        // The entry and what it imports statically are in the page already.
        const inPage = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => staticClosure(bundle, c).map((x) => x.fileName)))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk) => {
          if (inPage.has(chunk.fileName) || scripts.has(chunk.fileName)) return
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

// Two chunk groups: every module the entry reaches statically ('app'), and the modules
// only the first screen needs ('home'). The browser then fetches and handles two
// scripts and two style sheets on the way to the home instead of one pair per
// shared component.
export function firstScreenGroups(entryModule: string, screenModule: string) {
  let sets: { entry: Set<string>; screen: Set<string> } | null = null
  return (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }): string | null => {
    if (!sets) {
      const reach = (from: string) => {
        const seen = new Set<string>()
        const todo = [from]
        for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
          if (seen.has(next)) continue
          seen.add(next)
          const imports = ctx.getModuleInfo(next)?.importedIds ?? []
          // Vant's index imports every component: reaching it would put all of them in the group.
          if (imports.some((m) => /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(m))) throw new Error(`${next} imports from 'vant': import from the component's own module (vant/es/NAME) instead`)
          todo.push(...imports)
        }
        return seen
      }
      const entry = reach(entryModule)
      sets = { entry, screen: new Set([...reach(screenModule)].filter((m) => !entry.has(m))) }
    }
    // The bundler's own helpers go with the entry, which loads first, rather than in a file of their own.
    if (id === RUNTIME_MODULE_ID) return 'app'
    return sets.entry.has(id) ? 'app' : sets.screen.has(id) ? 'home' : null
  }
}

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
