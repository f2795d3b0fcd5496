// Test helper: the fake platform over the app's own screen registry, started at the
// entry screen, as the app's tests need it. The fake platform itself knows no routes.
//
//   const platform = appFakePlatform({ storage: { phone_zs: '13800000000' } })
import { appIdentity, routes, tabRoutes } from '../pages'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake'

/** The app's registered routes and tabs, and its entry screen as the stack. */
export const appRouteOptions = {
  routes: routes.map((r) => r.route),
  tabRoutes,
  stack: [appIdentity.entry],
} as const satisfies FakePlatformOptions

export function appFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return createFakePlatform({ ...appRouteOptions, ...options })
}
