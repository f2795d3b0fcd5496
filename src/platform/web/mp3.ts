// The voice encoding chain without the browser: microphone samples (floats at the
// device's rate) brought down to 16 kHz mono, turned into 16-bit samples and fed to
// an MP3 encoder frame by frame, so a ten-minute recording is never held as raw audio.

/** The voice format: 16000 Hz, one channel. */
export const voiceSampleRate = 16000
/** Speech at 16 kHz mono stays clear at 32 kbps (about 240 KB a minute). */
export const voiceBitrateKbps = 32

/** The encoder's shape (lamejs' Mp3Encoder). */
export interface Mp3EncoderLike {
  encodeBuffer(left: Int16Array): Uint8Array
  flush(): Uint8Array
}
export type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3EncoderLike

/**
 * Brings a stream of samples from `fromRate` to `toRate`: each output sample is the
 * mean of the input samples of its span (a box filter, which also keeps the higher
 * frequencies from folding back as noise). Spans run on across chunks.
 */
export class Resampler {
  private readonly step: number
  /** Input position where the current output span ends. */
  private edge: number
  /** Input samples seen so far. */
  private seen = 0
  private sum = 0
  private count = 0
  private last = 0

  constructor(fromRate: number, toRate: number) {
    if (!(fromRate > 0) || !(toRate > 0)) throw new RangeError(`bad sample rates ${fromRate} → ${toRate}`)
    this.step = fromRate / toRate
    this.edge = this.step
  }

  push(input: Float32Array): Float32Array {
    const out: number[] = []
    for (let i = 0; i < input.length; i++) {
      const sample = input[i]
      this.sum += sample
      this.count++
      this.last = sample
      this.seen++
      // A slower input than the output repeats a sample over several spans.
      while (this.seen >= this.edge) {
        out.push(this.count ? this.sum / this.count : this.last)
        this.sum = 0
        this.count = 0
        this.edge += this.step
      }
    }
    return Float32Array.from(out)
  }
}

/** Float samples in [-1, 1] as 16-bit integers; louder samples are clipped, not wrapped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}

export interface Mp3Writer {
  /** Adds microphone samples taken at the writer's input rate. */
  write(samples: Float32Array): void
  /** Milliseconds of voice written so far. */
  readonly durationMs: number
  /** Ends the stream: the whole recording as an MP3 file. */
  finish(): Blob
}

export function createMp3Writer(Encoder: Mp3EncoderClass, inputRate: number): Mp3Writer {
  const encoder = new Encoder(1, voiceSampleRate, voiceBitrateKbps)
  const resampler = new Resampler(inputRate, voiceSampleRate)
  const parts: Uint8Array[] = []
  let samples = 0
  const keep = (bytes: Uint8Array) => {
    // The encoder reuses its output buffer: keep a copy.
    if (bytes.length) parts.push(bytes.slice())
  }
  return {
    write(input) {
      const pcm = toInt16(resampler.push(input))
      if (!pcm.length) return
      samples += pcm.length
      keep(encoder.encodeBuffer(pcm))
    },
    get durationMs() {
      return Math.round((samples / voiceSampleRate) * 1000)
    },
    finish() {
      keep(encoder.flush())
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
  }
}
