// The page's boot script, run from index.html before the app's bundle has loaded:
// when the address opens the home, it sends the home's first requests at once, so
// their replies are in when the home asks (platform/web/early.ts), and asks for the
// first banner's picture as soon as the banners name it. It must stay small and
// import nothing that draws: it runs before the styles and the bundle.
import { readConfig } from './config'
import { requestBody } from './backend/request'
import { SiteService } from './backend/paths/site'
import { homeStartRequests } from './pages/index/startRequests'
import { readSavedSession } from './records/savedSession'
import { tabScreenRoutes } from './routing'
import { parseUrl } from './platform/host/url'
import { pathOfHash } from './platform/host/history'
import { createWebStorage } from './platform/web/storage'
import { preloadPicture, startEarlyRequests } from './platform/web/early'
import { firstBannerPicture } from './records/site'
import { runsInShell } from './platform/shell'

/** The address opens the home: no route (the entry) or the home's own. */
export function opensHome(hash: string): boolean {
  const route = parseUrl(pathOfHash(hash)).route
  return route === '' || route === tabScreenRoutes.index
}

export function boot(): void {
  // The shell's requests go out natively, which the page's early fetches cannot.
  if (runsInShell() || !opensHome(location.hash)) return
  const { apiBaseUrl } = readConfig()
  // Read only: the page's storage as it is, without the write that checks it can be written.
  const session = readSavedSession(createWebStorage(window.localStorage, { error() {} }))
  const requests = homeStartRequests(session)
  const replies = startEarlyRequests(requests.map(({ path, fields }) => ({ url: apiBaseUrl + path, body: requestBody(fields) })))
  const banners = replies[requests.findIndex((r) => r.path === SiteService.getSwiperList)]
  banners
    ?.then((reply) => {
      if (!reply || reply.status < 200 || reply.status >= 300) return
      const picture = firstBannerPicture(JSON.parse(reply.text))
      if (picture) preloadPicture(picture)
    })
    .catch(() => undefined)
}
