// Styles of the Vant pieces the platform shows through their function APIs from the
// first screen on (toasts and the loading indicator); the on-demand resolver only
// covers components written in templates. Dialogs and the picture viewer bring their
// own styles when they load (dialogs.ts, imagePreview.ts).
//
// The cell's styles come first too: a field is a cell whose label overrides the cell
// title's width, so the field's rules must come after the cell's. Loaded from a
// screen's chunk, the cell's rules could arrive after the field's and stretch every
// label to half the row.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
