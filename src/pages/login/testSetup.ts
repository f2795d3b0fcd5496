// Test helper: the sign-in screen's view model in its own effect scope, loaded with
// the three role agreements, as the screen host would create it.
import { effectScope } from 'vue'
import { fakeContext, flushPromises, type FakeContextOptions } from '../../testing/fakeContext'
import { createLoginPage } from './login'

export const SETTINGS = 'index/Lunbotu25/setup'
export const SMS = 'index/Login25/yzm'

export async function loadedLoginPage(replies: FakeContextOptions['replies'] = {}) {
  const fc = fakeContext({ replies: { [SETTINGS]: [{ text_xy_xlc: '修理厂协议', text_xy_ghx: '供货商协议', text_xy_cz: '车主协议' }], ...replies } })
  const scope = effectScope()
  const page = scope.run(() => createLoginPage(fc.ctx))!
  await page.onLoad(fc.screen.query)
  await flushPromises()
  return { fc, page, scope }
}

export type LoadedLoginPage = Awaited<ReturnType<typeof loadedLoginPage>>

export const sentTo = (fc: ReturnType<typeof fakeContext>, path: string) => fc.sent.filter((s) => s.path === path)
