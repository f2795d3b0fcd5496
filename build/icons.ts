// Draws the app's icons and launch pictures from its own artwork (build/icons/logo.svg
// on the theme's brand blue) for the installable web app (public/icons/) and the
// shell's Android and iOS projects, with the system Chromium. The pictures are kept in
// the repository; run `npm run icons` after changing the artwork.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const brand = '#1f5eff'
const appName = 'Velmora汽配'
const mark = readFileSync(join(root, 'build/icons/logo.svg'), 'utf8')

/**
 * How a picture is drawn: `square` full-bleed blue (iOS masks it itself; the web's
 * maskable icon), `rounded` and `round` Android's legacy launcher shapes, `foreground`
 * the mark alone for Android's adaptive icon, `splash` the mark and the name.
 */
type Kind = 'square' | 'maskable' | 'rounded' | 'round' | 'foreground' | 'splash'

interface Picture {
  file: string
  width: number
  height?: number
  kind: Kind
}

const android = 'android/app/src/main/res'
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
const splashPortrait: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const pictures: Picture[] = [
  { file: 'public/icons/icon-192.png', width: 192, kind: 'rounded' },
  { file: 'public/icons/icon-512.png', width: 512, kind: 'rounded' },
  { file: 'public/icons/maskable-512.png', width: 512, kind: 'maskable' },
  { file: 'public/icons/apple-touch-icon.png', width: 180, kind: 'square' },
  ...densities.flatMap(([density, scale]) => [
    { file: `${android}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, kind: 'rounded' as const },
    { file: `${android}/mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, kind: 'round' as const },
    { file: `${android}/mipmap-${density}/ic_launcher_foreground.png`, width: 108 * scale, kind: 'foreground' as const },
    { file: `${android}/drawable-port-${density}/splash.png`, width: splashPortrait[density][0], height: splashPortrait[density][1], kind: 'splash' as const },
    { file: `${android}/drawable-land-${density}/splash.png`, width: splashPortrait[density][1], height: splashPortrait[density][0], kind: 'splash' as const },
  ]),
  { file: `${android}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, kind: 'square' },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({ file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, width: 2732, kind: 'splash' as const })),
]

/** The page that draws one picture at its size, in CSS pixels of one device pixel each. */
function pageOf({ width, height = width, kind }: Picture): string {
  const side = Math.min(width, height)
  // The mark's size: inside the safe zones of the masked shapes (adaptive icons keep
  // the middle 66 of 108, maskable web icons the middle 80%).
  const markSize = { square: 0.62, maskable: 0.5, rounded: 0.6, round: 0.56, foreground: 0.44, splash: 0.22 }[kind] * side
  const background = kind === 'foreground' ? 'transparent' : brand
  const shape = kind === 'rounded' ? `border-radius:${side * 0.22}px;margin:${side * 0.04}px;width:${width - side * 0.08}px;height:${height - side * 0.08}px` : kind === 'round' ? `border-radius:50%;width:${width}px;height:${height}px` : `width:${width}px;height:${height}px`
  const name = kind === 'splash' ? `<div style="margin-top:${side * 0.05}px;font:600 ${side * 0.07}px 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#fff;letter-spacing:.04em">${appName}</div>` : ''
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;background:transparent}
    .pic{box-sizing:border-box;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${background};${shape}}
    .pic svg{width:${markSize}px;height:${markSize}px}
  </style></head><body><div class="pic">${mark}${name}</div></body></html>`
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      const height = picture.height ?? picture.width
      await page.setViewportSize({ width: picture.width, height })
      await page.setContent(pageOf(picture))
      await page.evaluate('document.fonts.ready.then(() => true)')
      // iOS app icons must be opaque; the launcher shapes and the foreground keep their transparent corners.
      const png = await page.screenshot({ omitBackground: picture.kind !== 'square' && picture.kind !== 'splash' && picture.kind !== 'maskable', clip: { x: 0, y: 0, width: picture.width, height } })
      writeFileSync(join(root, picture.file), png)
      console.log(`${picture.file} ${picture.width}x${height}`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main()
