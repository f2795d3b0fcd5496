// The full-screen picture viewer with its styles, loaded when a screen first previews a picture.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function previewImages(options: { images: string[]; startPosition: number }): void {
  // The back button closes it through its close icon (see overlays.ts), not by itself.
  showImagePreview({ ...options, closeable: true, closeOnPopstate: false })
  // Vant draws the close icon as a button without a name.
  void nextTick(() => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭')
  })
}
