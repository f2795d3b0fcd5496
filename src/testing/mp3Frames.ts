// Test helper: reads the frame headers of an MP3 file written by the voice recorder
// (MPEG-2 Layer III, the family of 16 kHz), so tests can check its format and length.

export interface Mp3Frame {
  /** 2 = MPEG-2. */
  version: number
  layer: number
  sampleRate: number
  mono: boolean
  kbps: number
}

/** The MPEG-2 audio frames of a file from its first byte on (throws where a frame does not start). */
export function mp3Frames(bytes: Uint8Array): Mp3Frame[] {
  const mpeg2Rates = [22050, 24000, 16000]
  const mpeg2Layer3Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const found: Mp3Frame[] = []
  let at = 0
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = bytes.subarray(at, at + 4)
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`)
    const version = (b1 >> 3) & 3 // 2 = MPEG-2
    const layer = 4 - ((b1 >> 1) & 3)
    const kbps = mpeg2Layer3Kbps[b2 >> 4]
    const sampleRate = mpeg2Rates[(b2 >> 2) & 3]
    if (!kbps || !sampleRate) throw new Error(`unreadable frame header at byte ${at}`)
    found.push({ version, layer, sampleRate, mono: b3 >> 6 === 3, kbps })
    at += Math.floor((72 * kbps * 1000) / sampleRate) + ((b2 >> 1) & 1)
  }
  return found
}

/** Samples a frame carries in MPEG-2 Layer III. */
export const samplesPerFrame = 576
