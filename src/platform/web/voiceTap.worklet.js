// The voice recorder's audio worklet: passes each block of the first input channel to
// the page. A file of the app's own (recorder.ts loads it by its address), since the
// page's Content-Security-Policy runs scripts from the page's origin only.
/* global registerProcessor, AudioWorkletProcessor */
registerProcessor(
  'voice-tap',
  class extends AudioWorkletProcessor {
    process(inputs) {
      const channel = inputs[0] && inputs[0][0]
      if (channel && channel.length) this.port.postMessage(channel.slice(0))
      return true
    }
  },
)
