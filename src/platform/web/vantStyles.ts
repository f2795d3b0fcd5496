// Styles of the Vant pieces the platform shows through their function APIs from the
// first screen on (toasts and the loading indicator); the on-demand resolver only
// covers components written in templates. Dialogs and the picture viewer bring their
// own styles when they load (dialogs.ts, imagePreview.ts).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
