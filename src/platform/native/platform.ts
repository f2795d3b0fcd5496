// The platform inside the phone shell, put together over the browser platform the
// entry built (`base`, the WebView's own services: the screen host, feedback, the
// key-value store on localStorage, the place sheet, preview, playback and the
// recorder) and the shell's side (`side`, Capacitor's plugins). What the phone does
// better than the WebView is taken from the side; the rest stays the base's.
import type { Navigation, Platform } from '../types'
import { createExplanationBanner } from './banner'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativePayment, createNativePush, createNativeWechat } from './operator'
import { createPermissions, type ExplanationBanner } from './permissions'
import type { NativeSide } from './side'
import { createNativeSystem, deviceFactsOf } from './system'

/**
 * The back key: closes what is open, else goes back a screen; at the bottom of the
 * stack (a tab screen, the first screen) the app goes to the background, as the
 * system does for an app with nothing to go back to.
 */
export async function backPressed(nav: Pick<Navigation, 'back'>, app: Pick<NativeSide['app'], 'minimize' | 'exit'>, log: Platform['log']): Promise<void> {
  try {
    if ((await nav.back()) !== 'bottom') return
    await app.minimize().catch(() => app.exit())
  } catch (error) {
    log.error('back key failed', error)
  }
}

export async function assembleNativePlatform(base: Platform, side: NativeSide, banner: ExplanationBanner = createExplanationBanner()): Promise<Platform> {
  const { log, ui } = base
  // Read once before the app starts, so that its first synchronous reads have them.
  const [info, network] = await Promise.all([
    side.device.info().catch((error: unknown) => {
      log.log('device facts not read', error)
      return {}
    }),
    side.network.status().catch(() => base.system.getNetworkStatus()),
  ])
  const permissions = createPermissions({ platform: side.platform, banner, ui })

  const nav: Navigation = {
    ...base.nav,
    setStatusBarStyle(style) {
      base.nav.setStatusBarStyle(style)
      side.statusBar.setStyle(style).catch((error: unknown) => log.log('status bar not styled', error))
    },
  }
  side.app.onBackButton(() => void backPressed(nav, side.app, log))
  // The page is drawn from here on: the launch picture may go.
  side.splash.hide().catch(() => undefined)

  return {
    ...base,
    nav,
    http: createNativeHttp(side),
    system: createNativeSystem({ side, page: () => base.system.getSystemInfo(), start: { facts: deviceFactsOf(info), network }, permissions, log }),
    push: createNativePush({ side, log }),
    media: createNativeMedia({ base: base.media, side, ui, permissions, storage: base.storage }),
    location: createNativeLocation({ base: base.location, side, permissions, log }),
    device: createNativeDevice({ side, hidePageKeyboard: () => base.device.hideKeyboard(), log }),
    payment: createNativePayment(side),
    wechat: createNativeWechat({ side, log }),
    // The app's pages ship inside the shell: a new version comes through the app stores.
    updater: { checkForUpdate() {} },
  }
}
