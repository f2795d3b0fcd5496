// What a screen's view model may touch, handed to its factory in one object.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from './platform/types'
import { screenKey, type PageLifecycle, type ScreenHandle } from './platform/host/types'
import type { Services, UploadFile } from './backend'
import type { ReverseGeocode } from './backend/geocoder'
import type { UserStore } from './store/modules/user'
import type { GlobalData } from './App'
import type { AppConfig } from './config'

export interface AppContext {
  platform: Platform
  services: Services
  uploadFile: UploadFile
  /** Reverse geocoding of a picked point. */
  geocode: ReverseGeocode
  user: UserStore
  globalData: GlobalData
  config: AppConfig
}

export interface PageContext extends AppContext {
  screen: ScreenHandle
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app')

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('app context missing: the component is not inside the app')
  return ctx
}

/** Builds a screen's view model from its factory and binds it to the host's lifecycle. */
export function usePage<T extends PageLifecycle>(factory: (ctx: PageContext) => T): T {
  const app = useAppContext()
  const screen = inject(screenKey)
  if (!screen) throw new Error('screen missing: usePage is called outside a screen')
  const viewModel = factory({ ...app, screen })
  screen.attach(viewModel)
  return viewModel
}
