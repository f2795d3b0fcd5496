import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// ---------------------------------------------------------------- layers
// The allowed-import table of src/ and sandbox/ (docs/architecture.md gives the why
// of each row), turned into one block per folder, so that each file gets exactly one
// set of import restrictions (flat config keeps only the last options of a rule for
// a file). Imports are checked by their written, relative specifier: climbing (`../`)
// into a folder or root module of src/ that the row does not name is refused, for
// static imports, re-exports and dynamic `import()` alike.

/** What sits directly in src/: folders end with "/", root modules are named without ".ts". */
const srcEntries = [
  'pages/', 'components/', 'composables/', 'records/', 'store/', 'backend/', 'platform/', 'testing/', 'static/',
  'main', 'boot', 'boot.iife', 'App', 'pages', 'firstScreen', 'routing', 'routingCore', 'config', 'pageContext', 'appSettings',
]

/** Every test file may also use the test helpers and the fake platform. */
const testHelpers = ['testing/', 'platform/fake/']
const testFiles = ['**/*.test.ts', '**/testSetup.ts']

// esquery's regex literals end at the first "/", so a selector spells it \x2F.
const selectorRegex = (regex) => `/${regex.replaceAll('/', '\\x2F')}/`
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** How a file reaches src/: from a folder (at any depth) by climbing, from a root module by "./". */
const fromFolder = '(\\.\\./)+'
const fromRoot = '\\./'

/**
 * The source of a regex matching a specifier that reaches `entry` of src/ by `up`:
 * a folder's files or its index (unless a root module of that name takes the bare
 * name), a module with or without ".ts". `allowed` entries inside it stay open.
 */
function into(entry, up, allowed) {
  if (!entry.endsWith('/')) return `^${up}${escape(entry)}(\\.ts)?$`
  const name = entry.slice(0, -1)
  const inside = allowed.filter((e) => e.startsWith(entry)).map((e) => escape(e.slice(entry.length, -1)) + '(/|$)')
  const open = inside.length ? `(?!${inside.join('|')})` : ''
  return srcEntries.includes(name) ? `^${up}${escape(name)}/${open}` : `^${up}${escape(name)}(/${open}|$)`
}

/**
 * One row: `files` may import from src/ only the `may` entries (a folder always
 * reaches its own files by "./"); `extra` adds further refused specifiers as
 * [regex source, why]; `packages` are refused outside tests.
 */
function row({ name, files, may, extra = [], packages = [], root = false }) {
  const why = `${name} may import only ${may.join(', ') || 'nothing of the app'} (docs/architecture.md)`
  const refused = (allowed) => [
    ...srcEntries.filter((entry) => !allowed.includes(entry)).map((entry) => [into(entry, root ? fromRoot : fromFolder, allowed), why]),
    ...extra,
  ]
  const block = (refusedPatterns, restrictedPackages) => ({
    'no-restricted-imports': [
      'error',
      {
        paths: restrictedPackages.map((pkg) => ({ name: pkg, message: `${name} does not use ${pkg} (docs/architecture.md)` })),
        patterns: refusedPatterns.map(([regex, message]) => ({ regex, message })),
      },
    ],
    'no-restricted-syntax': ['error', ...refusedPatterns.map(([regex, message]) => ({ selector: `ImportExpression[source.value=${selectorRegex(regex)}]`, message }))],
  })
  const own = { files, ignores: testFiles, rules: block(refused(may), packages) }
  // A folder's tests keep its row and add the helpers (and may use any package); the
  // tests of a root module check it against the whole app, as main.ts does.
  if (root) return [own]
  return [own, { files: files.flatMap((f) => testFiles.map((test) => [f, test])), rules: block(refused([...may, ...testHelpers]), []) }]
}

const belowPages = ['components/', 'composables/', 'records/', 'store/', 'backend/', 'platform/', 'static/', 'routing', 'routingCore', 'pageContext', 'appSettings', 'config']

const layerRows = [
  ...row({ name: 'records/', files: ['src/records/**'], may: ['records/'], packages: ['vue', 'vant'] }),
  ...row({ name: 'backend/', files: ['src/backend/**'], may: ['backend/', 'records/', 'platform/'] }),
  ...row({ name: 'store/', files: ['src/store/**'], may: ['store/', 'backend/', 'records/', 'platform/', 'routing', 'routingCore'] }),
  ...row({ name: 'composables/', files: ['src/composables/**'], may: ['composables/', 'store/', 'backend/', 'records/', 'platform/', 'routing', 'routingCore', 'pageContext', 'appSettings', 'config'] }),
  ...row({ name: 'components/', files: ['src/components/**'], may: ['components/', 'composables/', 'records/', 'platform/', 'static/', 'routing', 'routingCore', 'pageContext', 'appSettings'] }),
  ...row({
    name: 'a screen (pages/<name>/)',
    files: ['src/pages/**'],
    may: ['its own folder', ...belowPages],
    // Another screen's folder, one level up; the own folder is reached by "./".
    extra: [['^\\.\\./[^./]', 'screens never import each other (docs/architecture.md)']],
  }),
  ...row({ name: 'platform/', files: ['src/platform/*.ts'], may: ['platform/'], extra: [['^\\./(host|web|fake|native)(/|$)', 'the platform root (types) imports none of its implementations']] }),
  ...row({ name: 'platform/host/', files: ['src/platform/host/**'], may: ['platform/'], extra: [['^(\\.\\./)+(web|fake|native)(/|$)', 'platform/host/ imports only the platform root and itself']] }),
  ...row({ name: 'platform/web/', files: ['src/platform/web/**'], may: ['platform/'], extra: [['^(\\.\\./)+(host|fake|native)(/|$)', 'platform/web/ imports only the platform root and itself']] }),
  ...row({ name: 'platform/fake/', files: ['src/platform/fake/**'], may: ['platform/'], extra: [['^(\\.\\./)+(host|web|native)(/|$)', 'platform/fake/ imports only the platform root and itself']] }),
  ...row({ name: 'platform/native/', files: ['src/platform/native/**'], may: ['platform/'], extra: [['^(\\.\\./)+(host|web|fake)(/|$)', 'platform/native/ imports only the platform root and itself']] }),
  ...row({ name: 'testing/', files: ['src/testing/**'], may: srcEntries.filter((e) => !['pages/', 'main', 'boot', 'boot.iife'].includes(e)) }),
  ...row({ name: 'routing.ts', files: ['src/routing.ts'], may: ['records/', 'platform/', 'routingCore'], root: true }),
  ...row({ name: 'routingCore.ts', files: ['src/routingCore.ts'], may: ['records/', 'platform/'], root: true }),
  ...row({ name: 'App.ts', files: ['src/App.ts'], may: ['records/', 'backend/', 'platform/', 'routing', 'routingCore'], root: true }),
  ...row({ name: 'pageContext.ts', files: ['src/pageContext.ts'], may: ['backend/', 'store/', 'platform/', 'App', 'config'], root: true }),
  ...row({ name: 'config.ts and appSettings.ts', files: ['src/config.ts', 'src/appSettings.ts'], may: [], root: true }),
  ...row({ name: 'pages.ts', files: ['src/pages.ts'], may: ['pages/', 'components/', 'platform/', 'appSettings', 'firstScreen'], root: true }),
  ...row({ name: 'firstScreen.ts', files: ['src/firstScreen.ts'], may: ['pages/', 'platform/'], root: true }),
  // main.ts, boot.ts and boot.iife.ts put the app together: no row.
  ...sandboxRow(),
]

/** sandbox/ (any depth) may import of src/ only the records and the operation catalogue. */
function sandboxRow() {
  const why = 'sandbox/ may import of src/ only records/ and backend/operations.ts (docs/architecture.md)'
  const regex = '^(\\.\\./)+src/(?!records/|backend/operations(\\.ts)?$)'
  const rules = {
    'no-restricted-imports': ['error', { patterns: [{ regex, message: why }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${selectorRegex(regex)}]`, message: why }],
  }
  return [{ files: ['sandbox/**/*.ts'], rules }]
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-app/**', 'node_modules/**', 'data/**', '.e2e-data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Screens and components are written in Chinese on the backend's pinyin vocabulary.
      'vue/no-reserved-component-names': 'off',
    },
  },
  ...layerRows,
)
