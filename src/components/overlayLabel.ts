// A popup's overlay closes it when tapped, so it is named for what the tap does.
// Vant's overlay props do not declare attributes, though it passes them on.
import type { OverlayProps } from 'vant'

export function overlayLabel(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as unknown as Partial<OverlayProps>
}
