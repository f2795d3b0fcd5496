// Accessible names of overlays, for the app's popups and the platform's own sheets.
//
//   <van-popup :overlay-props="overlayLabel('关闭物流信息')" ...>
//   <Dialog v-bind="dialogName('微信授权')" ...>
//
// A popup's dim overlay closes it when tapped, so it is named for what the tap does.
// Vant's overlay props do not declare attributes, though it passes them on to the
// overlay element: the one cast for that lives here. Pure and free of browser APIs,
// so screens, components and the platform's sheets all import it from here.
import type { OverlayProps } from 'vant'

/** Overlay props naming the overlay `label`; `attrs` adds further attributes (a role). */
export function overlayLabel(label: string, attrs: Readonly<Record<string, string>> = {}): Partial<OverlayProps> {
  return { ...attrs, 'aria-label': label } as unknown as Partial<OverlayProps>
}

/**
 * Attributes that name a Vant dialog for assistive technology. Vant points the
 * dialog's aria-labelledby at its title text itself, which names no element; this
 * drops that reference and names the dialog by its title (or its message) instead.
 */
export function dialogName(name: string): Record<string, string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
}
