/*
 * Checks the voice chain stage by stage and then as a whole. Resampling and 16-bit conversion are
 * compared with numbers worked out by hand, while the writer runs with the real lamejs encoder and
 * its output is parsed back into MP3 frames. That last step proves format and length from the file
 * itself, not from what the writer reports.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { describe, expect, it } from 'vitest'
import { mp3Frames, samplesPerFrame } from '../../testing/mp3Frames'
import { createMp3Writer, Resampler, toInt16, type Mp3EncoderClass } from './mp3'

/** Feeds `total` samples of `value(i)` in chunks of `chunk`, and gathers the output. */
function resample(from: number, to: number, total: number, chunk: number, value = (i: number) => Math.sin(i / 10)) {
  const resampler = new Resampler(from, to)
  const out: number[] = []
  for (let start = 0; start < total; start += chunk) {
    const input = Float32Array.from({ length: Math.min(chunk, total - start) }, (_, k) => value(start + k))
    out.push(...resampler.push(input))
  }
  return out
}

describe('Resampler', () => {
  // The step is input rate over output rate: 3 inputs per output at 48 kHz, 2.75625 at 44.1 kHz,
  // and 0.5 at 8 kHz, where each input yields two outputs.
  it.each([
    [48000, 16000, 48000, 16000],
    [44100, 16000, 44100, 16000],
    [16000, 16000, 1000, 1000],
    [8000, 16000, 800, 1600],
  ])('%i Hz → %i Hz: %i samples give %i, whatever the chunk sizes', (from, to, total, expected) => {
    const lengths = [128, 4096, 333].map((chunk) => resample(from, to, total, chunk).length)
    // Adding a fractional step can leave the last span just short of closing, so one sample may be
    // missing but none may be extra.
    for (const length of lengths) expect(expected - length).toBeOneOf([0, 1])
  })

  it('keeps a level and averages what it drops', () => {
    expect(new Set(resample(48000, 16000, 960, 100, () => 0.5))).toEqual(new Set([0.5]))
    // Alternating +1/-1 at 48 kHz is far above what 16 kHz can carry: it averages away instead of folding back.
    const highs = resample(48000, 16000, 960, 128, (i) => (i % 2 ? 1 : -1))
    // Three alternating samples sum to +1 or -1, so their mean is a third; the margin covers
    // 32-bit float rounding.
    expect(Math.max(...highs.map(Math.abs))).toBeLessThanOrEqual(1 / 3 + 1e-6)
  })
})

describe('toInt16', () => {
  it('scales, clips and never wraps', () => {
    // Positive values scale by 32767 and negative ones by 32768, so 0.5 becomes 16383.5 and rounds
    // to 16384. NaN turns into silence.
    expect([...toInt16(Float32Array.from([0, 0.5, 1, -1, 1.7, -3, NaN]))]).toEqual([0, 16384, 32767, -32768, 32767, -32768, 0])
  })
})

describe('createMp3Writer', () => {
  it('writes 48 kHz microphone blocks as a 16 kHz mono MP3 of the same length', async () => {
    const writer = createMp3Writer(Mp3Encoder as Mp3EncoderClass, 48000)
    for (let start = 0; start < 48000 * 2; start += 128) {
      writer.write(Float32Array.from({ length: 128 }, (_, k) => 0.6 * Math.sin((2 * Math.PI * 440 * (start + k)) / 48000)))
    }
    // 96000 input samples become 32000 at 16 kHz, exactly two seconds.
    expect(writer.durationMs).toBe(2000)
    const file = writer.finish()
    expect(file.type).toBe('audio/mpeg')
    const found = mp3Frames(new Uint8Array(await file.arrayBuffer()))
    expect(new Set(found.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify({ version: 2, layer: 3, sampleRate: 16000, mono: true, kbps: 32 })]))
    // 576 samples a frame at 16 kHz: two seconds, give or take the encoder's padding frames.
    expect(Math.abs((found.length * samplesPerFrame) / 16000 - 2)).toBeLessThan(0.15)
  })
})
