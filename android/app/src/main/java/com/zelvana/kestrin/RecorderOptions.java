package com.zelvana.kestrin;

import com.getcapacitor.PluginCall;

/**
 * The options of a voice recording as the web side sends them: the file's path, the AAC bit
 * rate, sample rate and channels (64000 bit/s, 44100 Hz and 2 channels when not given), and
 * whether the microphone's own voice processing is wanted.
 */
final class RecorderOptions {
    private static final int[] SAMPLE_RATES = {8000, 11025, 16000, 22050, 24000, 32000, 44100, 48000};

    final String path;
    final int bitRate;
    final int sampleRate;
    final int channels;
    /** Whether gain, echo cancellation or noise suppression is asked for. */
    final boolean processed;

    private RecorderOptions(String path, int bitRate, int sampleRate, int channels, boolean processed) {
        this.path = path;
        this.bitRate = bitRate;
        this.sampleRate = sampleRate;
        this.channels = channels;
        this.processed = processed;
    }

    static RecorderOptions from(PluginCall call) {
        return new RecorderOptions(
                CallOptions.text(call, "path", ""),
                (int) Math.max(-1, Math.min(Integer.MAX_VALUE, CallOptions.number(call, "bitRate", 64000))),
                (int) Math.max(-1, Math.min(Integer.MAX_VALUE, CallOptions.number(call, "sampleRate", 44100))),
                (int) Math.max(-1, Math.min(Integer.MAX_VALUE, CallOptions.number(call, "numChannels", 2))),
                CallOptions.flag(call, "autoGain", false)
                        || CallOptions.flag(call, "echoCancel", false)
                        || CallOptions.flag(call, "noiseSuppress", false));
    }

    /** Why the recorder cannot take these options, or null when it can. */
    String problem() {
        if (bitRate < 8000 || bitRate > 320000) return "The bit rate must lie between 8000 and 320000";
        boolean rate = false;
        for (int r : SAMPLE_RATES) rate |= r == sampleRate;
        if (!rate) return "The sample rate " + sampleRate + " is not one AAC records";
        if (channels != 1 && channels != 2) return "A recording has 1 or 2 channels";
        return null;
    }
}
