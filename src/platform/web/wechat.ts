// WeChat in a browser: authorisation is a consent dialog, then a one-time code that
// the backend issues for this session (resolves with `{ code }` like the phone
// service); an official-account article opens in a new tab (article.ts).
import type { HttpClient, WechatServices } from '../types'
import { openSheet } from './sheets/open'

export { openArticleTab } from './article'

export const requestTimeoutMs = 60000

/** The code of an authorisation reply, or an error when there is none. */
export function authorizationCodeOf(status: number, text: string): string {
  if (status < 200 || status >= 300) throw new Error(`authorisation failed with status ${status}`)
  const reply = JSON.parse(text) as { code?: unknown; data?: { code?: unknown }; msg?: unknown }
  const code = reply?.data?.code
  if (reply?.code !== 0 || typeof code !== 'string' || !code) {
    throw new Error(`authorisation refused: ${typeof reply?.msg === 'string' ? reply.msg : text.slice(0, 200)}`)
  }
  return code
}

export function createWebWechat(deps: { apiBaseUrl: string; http: HttpClient; openArticle(url: string): void; doc?: Document }): WechatServices {
  const { apiBaseUrl, http } = deps
  return {
    isAuthorizeAvailable: () => true,
    authorize() {
      return new Promise<{ code: string }>((resolve, reject) => {
        let settled = false
        const settle = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        openSheet(
          () => import('./sheets/AuthorizeDialog.vue'),
          {
            async accept() {
              try {
                const reply = await http.post(`${apiBaseUrl}stand-in/wechat/authorize`, '{}', {
                  headers: { 'content-type': 'application/json' },
                  timeoutMs: requestTimeoutMs,
                })
                const code = authorizationCodeOf(reply.status, reply.text)
                settle(() => resolve({ code }))
              } catch (error) {
                settle(() => reject(error instanceof Error ? error : new Error(String(error))))
              }
            },
            onDeny: () => settle(() => reject(new Error('denied'))),
            // Closed without an answer: no consent was given.
            onClosed: () => settle(() => reject(new Error('denied'))),
          },
          deps.doc,
        ).catch((error) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))))
      })
    },
    openArticle: deps.openArticle,
  }
}
