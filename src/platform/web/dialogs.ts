// The dialog and the action sheet with their styles, in a chunk of their own: the
// first screen shows neither, so they load when a screen first asks for one.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'

