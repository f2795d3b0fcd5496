// The layer table of eslint.config.js, checked on small snippets placed (by their
// file path) inside the folders: what climbs into a folder its row does not name
// fails the lint, what the row allows passes.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Rooted at this folder, so ESLint looks for its configuration from here and the relative paths of
 * the cases are resolved against it, whatever directory the tests are run from.
 */
const eslint = new ESLint({ cwd: import.meta.dirname })

/** The layer rules' complaints about `code` as the file `filePath`; any other problem fails the test. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it lay at `filePath`, which need not exist; the path decides which
  // parts of the configuration apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath })
  const layerRules = new Set(['no-restricted-imports', 'no-restricted-syntax'])
  // A syntax error is reported with a null `ruleId`, which becomes '' here and so counts as
  // another problem. A broken snippet therefore fails the test instead of passing for a refusal or
  // an allowed import.
  const other = result.messages.filter((m) => !layerRules.has(m.ruleId ?? ''))
  expect(other).toEqual([])
  return result.messages.map((m) => m.message)
}

/**
 * The imported name is exported again so that it counts as used. That export names no source, so
 * the snippet refers to the other module once and can be refused once.
 */
const importing = (from: string, name = 'x') => `import { ${name} } from '${from}'\nexport { ${name} }\n`
/**
 * Numbers the names x0, x1 and so on, because the snippets are joined into one module, where
 * importing the same name twice would be a syntax error.
 */
const importingAll = (froms: string[]) => froms.map((from, i) => importing(from, 'x' + i)).join('')

describe('layer table', () => {
  // Import restrictions compare the path as written, not the file it leads to. From
  // src/pages/search, '../merchantzone/merchantzone' and '../../pages/merchantzone/merchantzone'
  // name the same module, so each spelling has its own case. An `import()` call is an expression
  // that no-restricted-imports does not look at, which leaves no-restricted-syntax to refuse
  // screens loaded on demand.
  it.each([
    ['a record importing navigation', 'src/records/banner.ts', importing('../routing')],
    ['a record importing the platform', 'src/records/banner.ts', importing('../platform/types')],
    ['the backend importing the store', 'src/backend/services/x.ts', importing('../../store/modules/user')],
    ['a composable importing a screen', 'src/composables/useX.ts', importing('../pages/index/index')],
    ['a composable loading a screen on demand', 'src/composables/useX.ts', "export const load = () => import('../pages/index/index.vue')\n"],
    ['a component importing the registry', 'src/components/X.ts', importing('../pages')],
    ['a component view importing a screen view', 'src/components/wallet/X.vue', "<script setup lang=\"ts\">\nimport Home from '../../pages/index/index.vue'\nconsole.log(Home)\n</script>\n"],
    ['the platform importing the registry', 'src/platform/fake/index.ts', importing('../../pages')],
    ['the web platform importing the settings', 'src/platform/web/index.ts', importing('../../config')],
    ['the web platform importing the fake one', 'src/platform/web/x.ts', importing('../fake')],
    ['the native platform importing the web one', 'src/platform/native/x.ts', importing('../web')],
    ['the web platform importing the native one', 'src/platform/web/x.ts', importing('../native/http')],
    ['a screen importing the registry', 'src/pages/index/index.ts', importing('../../pages')],
    ['a screen importing a test helper', 'src/pages/index/index.ts', importing('../../testing/fakeContext')],
    ['a screen importing another screen', 'src/pages/search/search.ts', importing('../merchantzone/merchantzone')],
    ['a screen importing another screen by the long way', 'src/pages/search/search.ts', importing('../../pages/merchantzone/merchantzone')],
    ['a screen re-exporting another screen', 'src/pages/search/search.ts', "export { x } from '../index/index'\n"],
    ['routing importing the store', 'src/routing.ts', importing('./store/modules/user')],
    ['the sandbox importing the request client', 'sandbox/http/router.ts', importing('../../src/backend/request')],
    ['the sandbox importing routing', 'sandbox/server.ts', importing('../src/routing')],
  ])('refuses %s', async (_case, filePath, code) => {
    // Exactly one: none means the import got through, and two would mean that restrictions overlap
    // and report the same import twice.
    expect(await refusals(filePath, code)).toHaveLength(1)
  })

  it('says which row refused and where it is explained', async () => {
    const [message] = await refusals('src/pages/search/search.ts', importing('../merchantzone/merchantzone'))
    expect(message).toContain('screens never import each other (docs/architecture.md)')
  })

  // The same climb can be right at one depth and wrong at another: '../../overlayNames' from
  // src/platform/web/sheets stays within src/platform, while '../../config' from src/platform/web,
  // refused above, leaves it.
  it.each([
    ['a record importing a record', 'src/records/banner.ts', importing('./site')],
    ['a screen importing its own files, components, composables, records, the backend, routing and settings', 'src/pages/search/search.ts',
      importingAll(['./searchRows', '../../components/BrandPanel.vue', '../../composables/useTimerSet', '../../records/wire', '../../backend', '../../routing', '../../appSettings'])],
    ['a component in a subfolder importing one beside it and the platform', 'src/components/wallet/X.ts', importingAll(['../SidePanel.vue', '../../platform/overlayNames'])],
    ['a test importing the test helpers and the fake platform', 'src/records/banner.test.ts', importingAll(['../testing/fakeContext', '../platform/fake'])],
    ['the web platform importing the platform root', 'src/platform/web/sheets/X.ts', importing('../../overlayNames')],
    ['the native platform importing the platform root', 'src/platform/native/x.ts', importing('../types')],
    ['the registry loading a screen on demand', 'src/pages.ts', "export const load = () => import('./pages/index/index.vue')\n"],
    ['the sandbox, at any depth, importing records and the operation catalogue', 'sandbox/seed/seed.ts', importingAll(['../../src/records/wire', '../../src/backend/operations'])],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await refusals(filePath, code)).toEqual([])
  })
})
