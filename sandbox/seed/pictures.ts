// Demo pictures drawn as small SVG files at seed time, so the sandbox needs no
// downloads: banners and zone pictures with a title, avatars with one character.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Replaces all five characters in one pass, so the ampersands it inserts are not escaped again:
 * A&B becomes A&amp;B.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * A whole attribute, pasted into the text tags. The family names use single quotes because the
 * attribute itself uses double ones.
 */
const font = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * Shapes and text sizes follow the height, so one drawing serves wide banners and square pictures:
 * at 340 the title is 58 high and the subtitle 31. Both texts are escaped, but the colours go in
 * as given. Long titles are not wrapped.
 */
export function bannerSvg(title: string, subtitle: string, from: string, to: string, width = 750, height = 340): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.3}" r="${height * 0.45}" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="${width * 0.95}" cy="${height * 0.9}" r="${height * 0.3}" fill="#ffffff" fill-opacity="0.1"/>
<text x="48" y="${height * 0.48}" ${font} font-size="${Math.round(height * 0.17)}" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
<text x="48" y="${height * 0.7}" ${font} font-size="${Math.round(height * 0.09)}" fill="#ffffff" fill-opacity="0.9">${escapeXml(subtitle)}</text>
</svg>
`
}

/**
 * The dy shift lowers the baseline so that the character sits in the vertical middle. Use one
 * character: at size 200 the font is already 100.
 */
export function avatarSvg(label: string, color: string, size = 200): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${color}"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" ${font} font-size="${Math.round(size * 0.5)}" font-weight="bold" fill="#ffffff">${escapeXml(label)}</text>
</svg>
`
}

export interface DemoPicture {
  /** File name under uploads/demo/. */
  file: string
  svg: string
}

export const demoPictureDir = 'demo'

/** Writes the pictures under `<uploadsDir>/demo/`; returns their origin-relative addresses by file name. */
export function writeDemoPictures(uploadsDir: string, pictures: DemoPicture[]): Map<string, string> {
  const dir = join(uploadsDir, demoPictureDir)
  // Creates missing parent folders and accepts a folder that already exists.
  mkdirSync(dir, { recursive: true })
  const urls = new Map<string, string>()
  for (const picture of pictures) {
    writeFileSync(join(dir, picture.file), picture.svg)
    // The address is built with forward slashes, not join, whose separator depends on the
    // platform.
    urls.set(picture.file, `/uploads/${demoPictureDir}/${picture.file}`)
  }
  return urls
}
