// The application object: launch, show and hide, and the device facts every
// screen may read (globalData).
import { reactive } from 'vue'
import type { Services } from './backend'
import type { NetworkStatus, PermissionExplanation, Platform, PushMessage, SystemInfo } from './platform/types'
import { looseEqual } from './records/roles'
import { firstSettings } from './records/site'
import { go, outsideUrl, tabScreenRoutes, to } from './routing'

export interface AppSystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  platform: string
  model: string
  menuButtonHeight: number
  menuButtonTop: number
}

export interface GlobalData {
  /** The system reports platform "ios"; false before launch. */
  isIOS: boolean
  /** Device sizes for custom navigation bars; empty before launch. */
  systemInfo: Partial<AppSystemInfo>
}

export interface AppObject {
  globalData: GlobalData
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** Explanations shown while the system asks for a permission, keyed by the permission. */
export const permissionTable: Readonly<Record<string, PermissionExplanation>> = Object.freeze({
  ACCESS_COARSE_LOCATION: { name: '位置信息', explanation: '用于展示附近店铺、快速填写收货地址等功能' },
  CALL_PHONE: { name: '电话', explanation: '用于拨打电话联系商家' },
  READ_EXTERNAL_STORAGE: { name: '存储', explanation: '用于读取本地图片、文件，支持商品图片上传、头像设置等功能' },
  READ_MEDIA_IMAGES: { name: '相册', explanation: '用于读取本地图片，支持商品图片上传、头像设置等功能' },
  READ_MEDIA_VIDEO: { name: '视频', explanation: '用于读取本地视频文件，支持商品视频上传功能' },
  READ_MEDIA_AUDIO: { name: '音频', explanation: '用于读取本地音频文件，支持语音消息播放功能' },
  RECORD_AUDIO: { name: '麦克风', explanation: '用于语音消息发送等功能' },
  CAMERA: { name: '相机', explanation: '用于拍摄商品照片、聊天视频发送等功能' },
  WRITE_EXTERNAL_STORAGE: { name: '存储', explanation: '用于保存下载的商品图片等功能' },
})

/** Push registration waits this long after launch. */
const pushBindDelayMs = 1000
/** A notification tap waits this long before navigating, and types 2 and 3 once more. */
const pushTapDelayMs = 700

/** The device facts kept in globalData, from the system info. */
export function appSystemInfo(info: SystemInfo): AppSystemInfo {
  return {
    statusBarHeight: info.statusBarHeight ?? 0,
    windowHeight: info.windowHeight,
    windowWidth: info.windowWidth,
    screenHeight: info.screenHeight,
    platform: info.platform,
    model: info.model,
    menuButtonHeight: 0,
    menuButtonTop: 0,
  }
}

export function createAppObject(deps: {
  platform: Platform
  services: Services
  /** The device facts to fill at launch; a fresh object when absent. */
  globalData?: GlobalData
}): AppObject {
  const { platform, services } = deps
  const { storage, nav, log } = platform
  const navigate = go(platform)
  const globalData = deps.globalData ?? reactive<GlobalData>({ isIOS: false, systemInfo: {} })

  const seenFirstNetwork = () => looseEqual(storage.get('firstNetwork'), 1)

  // The first connection of an installation rebuilds the home screen, which loaded
  // without data when the app started offline. It rebuilds nothing else: a user who
  // has moved on to another screen may be typing there, and that screen loads its own
  // data. An app that starts online has its first connection at launch.
  function onNetworkStatus(status: NetworkStatus): void {
    if (!status.isConnected || seenFirstNetwork()) return
    storage.set('firstNetwork', 1)
    const stack = nav.currentRoutes()
    if (stack.length === 1 && stack[0] === tabScreenRoutes.index) void navigate.reLaunch(to.index())
  }

  function onPush(message: PushMessage): void {
    const data = message.data ?? {}
    const payload = data.payload ?? {}
    if (message.type === 'receive') {
      try {
        platform.push.createLocalNotification({ title: data.title ?? '', content: data.content ?? '', payload, sound: 'system' })
      } catch (error) {
        log.error('local notification failed', error)
      }
      return
    }
    if (message.type !== 'click') return
    const { type, url } = payload
    setTimeout(() => {
      if (looseEqual(type, 2) || looseEqual(type, 3)) {
        setTimeout(() => {
          // The payload names a screen address as written by the sender.
          if (typeof url === 'string' && url !== '') void navigate.navigateTo(outsideUrl(url))
          else log.error('notification without a screen to open', payload)
        }, pushTapDelayMs)
      } else {
        void navigate.reLaunch(to.index())
      }
    }, pushTapDelayMs)
  }

  function bindPushClient(): void {
    platform.push.getClientId().then(
      (cid) => {
        if (!cid) return
        storage.set('cid', cid)
        const phone = storage.get<unknown>('phone_zs')
        if (typeof phone === 'string' && phone !== '') {
          services.AccountService.bindCid({ phone, cid }).catch((error) => log.error('bindCid failed', error))
        }
      },
      (error) => log.log('no push client id', error),
    )
  }

  function fetchPayCodeSwitch(): void {
    services.SiteService.getSetting().then(
      (reply) => {
        const settings = firstSettings(reply)
        if (settings) storage.set('showPayCode', settings.kaiguan_skm_sc === 2)
      },
      (error) => log.error('site settings unavailable', error),
    )
  }

  function onLaunch(): void {
    nav.hideTabBar({ animation: false })
    platform.system.onNetworkStatusChange(onNetworkStatus)
    if (!seenFirstNetwork() && platform.system.getNetworkStatus().isConnected) storage.set('firstNetwork', 1)
    const info = platform.system.getSystemInfo()
    globalData.isIOS = info.platform === 'ios'
    storage.set('brand', info.brand)
    globalData.systemInfo = appSystemInfo(info)
    setTimeout(bindPushClient, pushBindDelayMs)
    platform.push.onMessage(onPush)
    fetchPayCodeSwitch()
  }

  return {
    globalData,
    onLaunch,
    onShow: () => platform.system.startPermissionExplanations({ ...permissionTable }),
    onHide: () => platform.system.stopPermissionExplanations(),
  }
}
