// The README and the pages in docs/ name commands, files and each other; a rename
// that leaves one of them behind fails here. Checked: every `npm run X` (and npm
// start/test) against package.json, every relative link (and its #heading) against
// the files, and every path in backticks that starts at a source folder of the
// project, or a bare file name, against what is on disk.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const pages = ['README.md', ...readdirSync(join(root, 'docs')).filter((f) => f.endsWith('.md')).map((f) => 'docs/' + f)]
const scripts = new Set(Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: object }).scripts))

/** Folders a path in backticks is taken to start at, from the project root. */
const sourceRoots = ['src', 'sandbox', 'e2e', 'bench', 'build', 'docs', 'scripts', 'public']
const skipped = new Set(['node_modules', '.git', 'dist', 'data', '.e2e-data'])

function projectFiles(dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name)) return []
    const path = join(dir, entry.name)
    return entry.isDirectory() ? projectFiles(path) : [relative(root, path)]
  })
}

/** A heading's anchor as the Markdown renderer writes it. */
function slug(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-')
}

const anchors = (text: string) => new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((m) => slug(m[1]!)))

/** What a page names: npm scripts, relative links, and paths in backticks. */
function references(text: string): { scripts: string[]; links: string[]; paths: string[] } {
  const prose = text.replace(/<details>|<\/details>/g, '')
  return {
    scripts: [...prose.matchAll(/\bnpm (?:run ([\w:.-]+)|(start|test)\b)/g)].map((m) => m[1] ?? m[2]!),
    links: [...prose.matchAll(/\]\(([^)\s]+)\)|<img src="([^"]+)"/g)].map((m) => m[1] ?? m[2]!).filter((l) => !/^[a-z]+:/.test(l)),
    paths: [...prose.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!).filter(looksLikeFile),
  }
}

/** A path from a source folder (`src/pages.ts`, `sandbox/http/`) or a bare file name (`vite.config.ts`); no patterns. */
function looksLikeFile(text: string): boolean {
  if (/[<>*…?{}$]/.test(text)) return false
  const first = text.split('/')[0]!
  if (text.includes('/')) return sourceRoots.includes(first)
  return /^[\w.-]+\.(ts|vue|json|md|html|css)$/.test(text)
}

describe('references', () => {
  it('finds scripts, links and file paths, and leaves examples, patterns and addresses alone', () => {
    const text = [
      'Run `npm run bench:chat -- --x 1` and npm start, then npm test.',
      'See [rights](rights.md#the-rights-table), [web](https://example.com) and <img src="screenshots/a.png" width="1">.',
      '`src/pages.ts`, `sandbox/http/`, `vite.config.ts`, `src/pages/<name>/`, `tsconfig.*.json`, `DATA_DIR/x.txt`,',
      '`GET /dev/sms?phone=…`, `stand-in/cashier/settle`, `../shared/bench/`, `vant/es/swipe`, `shenhe`',
    ].join('\n')
    expect(references(text)).toEqual({
      scripts: ['bench:chat', 'start', 'test'],
      links: ['rights.md#the-rights-table', 'screenshots/a.png'],
      paths: ['src/pages.ts', 'sandbox/http/', 'vite.config.ts'],
    })
  })

  it.each([
    ['Running on a network', 'running-on-a-network'],
    ["The home's load", 'the-homes-load'],
    ['How the app is served', 'how-the-app-is-served'],
    ['Sub-account rights', 'sub-account-rights'],
  ])('writes the anchor of "%s" as %s', (heading, anchor) => {
    expect(slug(heading)).toBe(anchor)
  })
})

describe.each(pages)('%s', (page) => {
  const text = readFileSync(join(root, page), 'utf8')
  const found = references(text)
  const files = projectFiles()
  const names = new Set(files.map((f) => f.split('/').pop()))

  it('names only npm scripts that package.json has', () => {
    expect(found.scripts.filter((name) => !scripts.has(name))).toEqual([])
  })

  it('links only to files and headings that exist', () => {
    const broken = found.links.filter((link) => {
      const [path, anchor] = link.split('#')
      const target = path ? resolve(root, dirname(page), path) : join(root, page)
      if (!existsSync(target)) return true
      return anchor !== undefined && target.endsWith('.md') && !anchors(readFileSync(target, 'utf8')).has(anchor)
    })
    expect(broken).toEqual([])
  })

  it('names only files and folders that exist', () => {
    const missing = found.paths.filter((path) => (path.includes('/') ? !existsSync(join(root, path)) : !names.has(path)))
    expect(missing).toEqual([])
  })
})
