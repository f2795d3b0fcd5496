// A bare page for the browser check of the voice recorder and player: the journey
// calls these functions and reads what they give back.
import { createAudioPlayer, createWebRecorder } from '../../src/platform/web/audio'
import { lookupLocalFile } from '../../src/platform/web/localFiles'

export interface RecordedVoice {
  /** What the recorder reported. */
  duration: number
  path: string
  name: string
  type: string
  bytes: number[]
  /** The file decoded by the browser: its length in seconds and its loudest sample. */
  decodedSeconds: number
  peak: number
}

async function describe(path: string, duration: number): Promise<RecordedVoice> {
  const file = lookupLocalFile(path)
  if (!file) throw new Error('no file at ' + path)
  const bytes = new Uint8Array(await file.blob.arrayBuffer())
  const decoded = await new AudioContext().decodeAudioData(bytes.slice().buffer)
  const samples = decoded.getChannelData(0)
  let peak = 0
  for (const s of samples) peak = Math.max(peak, Math.abs(s))
  return { duration, path, name: file.name, type: file.blob.type, bytes: [...bytes], decodedSeconds: decoded.duration, peak }
}

/** Records for `holdMs` (or until the recorder's own `limitMs`). */
function recordVoice(holdMs: number, limitMs = 600000): Promise<RecordedVoice> {
  return new Promise((resolve, reject) => {
    const recorder = createWebRecorder()
    recorder.onError((error) => reject(new Error(error.message)))
    recorder.onStop(({ tempFilePath, duration }) => describe(tempFilePath, duration).then(resolve, reject))
    recorder.start({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration: limitMs })
    setTimeout(() => recorder.stop(), holdMs)
  })
}

/** Plays a file to its end; gives the reports in order. */
function playVoice(path: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const seen: string[] = []
    const player = createAudioPlayer()
    player.onPlay(() => seen.push('play'))
    player.onEnded(() => {
      seen.push('ended')
      player.destroy()
      resolve(seen)
    })
    player.onError((error) => reject(error))
    player.src = path
    player.play()
  })
}

Object.assign(window, { recordVoice, playVoice })
