// The dialog and the action sheet with their styles, in a chunk of their own: the
// first screen shows neither, so they load when a screen first asks for one.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'

/**
 * Attributes that name a Vant dialog for assistive technology. Vant points the
 * dialog's aria-labelledby at its title text itself, which names no element; this
 * drops that reference and names the dialog by its title (or its message) instead.
 */
export function dialogName(name: string): Record<string, string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
}
