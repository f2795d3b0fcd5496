// The voice recorder in a browser: the microphone through Web Audio (an AudioWorklet,
// or a ScriptProcessor where worklets are missing) into the MP3 writer. Loaded on
// first need: the encoder is large and only the chat records.
import { Mp3Encoder } from '@breezystack/lamejs'
import type { AudioRecorder, RecorderStartOptions } from '../types'
import { handlerSet } from './audio'
import { registerLocalFile } from './localFiles'
import { createMp3Writer, type Mp3EncoderClass, type Mp3Writer } from './mp3'
// The worklet that passes each block of the first input channel to the page: a file of
// the app's own, never inlined, as the page's policy runs scripts from its origin only.
import tapModule from './voiceTap.worklet.js?url&no-inline'


/** Feeds the microphone's samples to `onSamples`; gives the function that disconnects it. */
async function tapSamples(context: AudioContext, source: MediaStreamAudioSourceNode, onSamples: (samples: Float32Array) => void): Promise<() => void> {
  if (context.audioWorklet && typeof AudioWorkletNode === 'function') {
    try {
      await context.audioWorklet.addModule(tapModule)
      const node = new AudioWorkletNode(context, 'voice-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' })
      node.port.onmessage = (event: MessageEvent<Float32Array>) => onSamples(event.data)
      source.connect(node)
      // Connected to the output (silent) so the graph keeps pulling the tap.
      node.connect(context.destination)
      return () => {
        node.port.onmessage = null
        source.disconnect()
        node.disconnect()
      }
    } catch {
      // Falls back to the script processor below.
    }
  }
  const processor = context.createScriptProcessor(4096, 1, 1)
  processor.onaudioprocess = (event) => onSamples(event.inputBuffer.getChannelData(0).slice(0))
  source.connect(processor)
  processor.connect(context.destination)
  return () => {
    processor.onaudioprocess = null
    source.disconnect()
    processor.disconnect()
  }
}

interface Session {
  /** Set once the microphone feeds the writer. */
  writer?: Mp3Writer
  release(): void
  limit?: ReturnType<typeof setTimeout>
}

export interface RecorderEnvironment {
  mediaDevices?: MediaDevices
  AudioContext?: typeof AudioContext
  Encoder?: Mp3EncoderClass
}

function browserEnvironment(): RecorderEnvironment {
  const win = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
  return { mediaDevices: navigator.mediaDevices, AudioContext: win.AudioContext ?? win.webkitAudioContext }
}

export function createMp3Recorder(env: RecorderEnvironment = browserEnvironment()): AudioRecorder {
  const stops = handlerSet<{ tempFilePath: string; duration: number }>()
  const errors = handlerSet<Error>()
  const Encoder = env.Encoder ?? (Mp3Encoder as Mp3EncoderClass)
  let session: Session | null = null

  function end(s: Session): void {
    if (session === s) session = null
    clearTimeout(s.limit)
    s.release()
  }

  function finish(s: Session): void {
    end(s)
    const blob = s.writer ? s.writer.finish() : new Blob([], { type: 'audio/mpeg' })
    stops.emit({ tempFilePath: registerLocalFile(blob, 'voice.mp3'), duration: s.writer?.durationMs ?? 0 })
  }

  async function open(s: Session, options: RecorderStartOptions): Promise<void> {
    const { mediaDevices, AudioContext: Context } = env
    if (!mediaDevices?.getUserMedia || !Context) throw new Error('no microphone access in this browser')
    const stream = await mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
    const context = new Context()
    let untap = () => undefined as void
    s.release = () => {
      untap()
      stream.getTracks().forEach((track) => track.stop())
      void context.close().catch(() => undefined)
    }
    // Stopped (or the recorder reported) while the microphone was opening.
    if (session !== s) return s.release()
    if (context.state === 'suspended') await context.resume()
    const writer = createMp3Writer(Encoder, context.sampleRate)
    untap = await tapSamples(context, context.createMediaStreamSource(stream), (samples) => writer.write(samples))
    if (session !== s) return s.release()
    s.writer = writer
    s.limit = setTimeout(() => recorder.stop(), options.duration)
  }

  const recorder: AudioRecorder = {
    start(options) {
      // One recording at a time: a start while one runs is ignored.
      if (session) return
      const s: Session = { release: () => undefined }
      session = s
      open(s, options).catch((error: unknown) => {
        if (session !== s) return s.release()
        end(s)
        errors.emit(error instanceof Error ? error : new Error(String(error)))
      })
    },
    stop() {
      // Stopped before the microphone has opened, the recording is empty.
      if (session) finish(session)
    },
    onStop: stops.add,
    onError: errors.add,
  }
  return recorder
}
