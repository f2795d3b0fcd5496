// Runtime permissions and the permission-explanation service. The app starts the
// service with its table (Android permission → name and explanation) whenever it
// comes to the foreground and stops it when it leaves. On Android, while it runs, the
// explanation of a permission is shown in the app's own banner for as long as the
// system is asking for it; iOS shows the usage strings of Info.plist in its own dialog.
// A permission refused for good is said once, with where to allow it.
import type { Feedback, PermissionExplanation } from '../types'
import type { PermissionGate, PermissionState } from './side'

/** Shows one explanation at a time. */
export interface ExplanationBanner {
  show(entry: PermissionExplanation): void
  hide(): void
}

export interface Permissions {
  start(table: Record<string, PermissionExplanation>): void
  stop(): void
  /** The table the service runs with; null while stopped. */
  readonly table: Record<string, PermissionExplanation> | null
  /** Runs `ask`, which makes the system ask for `permission`, with its explanation showing (Android, service running). */
  explainWhile<T>(permission: string, ask: () => Promise<T>): Promise<T>
  /**
   * Granted already, or asked for now (explained): true unless the system answers that
   * it is refused, which is then toasted. A gate that cannot say (a platform without
   * it) lets the caller go on, and the plugin that needs the permission decides.
   */
  ensure(permission: string, gate: PermissionGate): Promise<boolean>
}

/** The text for a refused permission; `name` from the table ("相机"), or a plain word without one. */
export function refusedText(name: string | undefined): string {
  return `未获得${name || ''}权限，请在设置中开启`
}

export function createPermissions(deps: { platform: string; banner: ExplanationBanner; ui: Pick<Feedback, 'showToast'> }): Permissions {
  let table: Record<string, PermissionExplanation> | null = null
  // Names stay known while the service is stopped, for the refusal text.
  let names: Record<string, PermissionExplanation> = {}

  async function explainWhile<T>(permission: string, ask: () => Promise<T>): Promise<T> {
    const entry = deps.platform === 'android' ? table?.[permission] : undefined
    if (!entry) return ask()
    deps.banner.show(entry)
    try {
      return await ask()
    } finally {
      deps.banner.hide()
    }
  }

  const stateOf = (read: () => Promise<PermissionState>): Promise<PermissionState | 'unknown'> => read().catch(() => 'unknown' as const)

  return {
    start(given) {
      table = { ...given }
      names = { ...given }
    },
    stop() {
      table = null
      deps.banner.hide()
    },
    get table() {
      return table
    },
    explainWhile,
    async ensure(permission, gate) {
      let state = await stateOf(() => gate.check())
      if (state === 'granted') return true
      // Android reports "denied" once the user refused for good: the system asks no more.
      if (state !== 'denied') state = await explainWhile(permission, () => stateOf(() => gate.request()))
      if (state === 'granted' || state === 'unknown') return true
      deps.ui.showToast({ title: refusedText(names[permission]?.name), icon: 'none' })
      return false
    },
  }
}
