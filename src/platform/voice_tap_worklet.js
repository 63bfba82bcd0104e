// The audio worklet of the voice recorder: hands each block of input samples (one array per
// channel) to the page. Served as a file of the app, so the page's policy lets it load.
/* global AudioWorkletProcessor, registerProcessor */
class VoiceTap extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0].length > 0) {
      this.port.postMessage(input.map((channel) => channel.slice()));
    }
    return true;
  }
}
registerProcessor('voice-tap', VoiceTap);
