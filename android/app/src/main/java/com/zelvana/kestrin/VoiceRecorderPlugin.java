package com.zelvana.kestrin;

import android.Manifest;
import android.media.MediaRecorder;
import android.os.Build;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;

/**
 * Voice messages: records the microphone as AAC-LC in an MPEG-4 (m4a) file with the bit rate,
 * sample rate and channels the web side asks for (64000 bit/s, 44100 Hz and 2 channels), into
 * the file of the app's cache folder that the caller names by its full path
 * ("…/voice_<ms>.m4a"). Without the voice processing the web side switches off (gain, echo
 * cancellation, noise suppression) the raw voice-recognition source is used. When the app goes
 * to the background the recording is stopped (the microphone would give silence from then on),
 * reported by the event "interrupted" ({"path"}, "" when nothing was kept) and answered by the
 * next "stop".
 */
@CapacitorPlugin(
        name = "VoiceRecorder",
        permissions = {@Permission(strings = {Manifest.permission.RECORD_AUDIO}, alias = "microphone")})
public class VoiceRecorderPlugin extends Plugin {
    private final VoiceSession session = new VoiceSession(this::engine, SystemClock::elapsedRealtime);

    /** {"granted": true|false}, asking the user when the answer is not known yet. */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState("microphone") == PermissionState.GRANTED) {
            call.resolve(granted(true));
        } else {
            requestPermissionForAlias("microphone", call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(granted(getPermissionState("microphone") == PermissionState.GRANTED));
    }

    /**
     * Starts recording to {"path"}, a file of the cache folder ending in ".m4a", with
     * {"bitRate", "sampleRate", "numChannels"}; a recording that still runs is ended and its
     * file removed first.
     */
    @PluginMethod
    public void start(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("The microphone is not allowed", "NEED_PERMISSION");
            return;
        }
        PluginTasks.now(call, "RECORDER_FAILED", () -> session.start(call, getContext().getCacheDir()));
    }

    /** Ends the recording; answers {"path", "durationMs", "interrupted"}, "" when nothing was kept. */
    @PluginMethod
    public void stop(PluginCall call) {
        PluginTasks.now(call, "RECORDER_FAILED", () -> session.stop(call));
    }

    /** Ends the recording and removes its file. */
    @PluginMethod
    public void cancel(PluginCall call) {
        PluginTasks.now(call, "RECORDER_FAILED", () -> session.cancel(call));
    }

    @Override
    protected void handleOnPause() {
        // Reported also when nothing was kept ("path": ""), so the web side ends the press.
        String kept = session.pause();
        if (kept != null) {
            JSObject event = new JSObject();
            event.put("path", kept);
            notifyListeners("interrupted", event);
        }
    }

    @Override
    protected void handleOnDestroy() {
        session.release();
    }

    /** A recording through Android's MediaRecorder. */
    private VoiceSession.Engine engine() {
        return new VoiceSession.Engine() {
            private final MediaRecorder recorder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
                    ? new MediaRecorder(getContext())
                    : new MediaRecorder();

            @Override
            public void start(File file, RecorderOptions options) throws Exception {
                recorder.setAudioSource(options.processed
                        ? MediaRecorder.AudioSource.MIC
                        : MediaRecorder.AudioSource.VOICE_RECOGNITION);
                recorder.setOutputFormat(MediaRecorder.OutputFormat.MPEG_4);
                recorder.setAudioEncoder(MediaRecorder.AudioEncoder.AAC);
                recorder.setAudioEncodingBitRate(options.bitRate);
                recorder.setAudioSamplingRate(options.sampleRate);
                recorder.setAudioChannels(options.channels);
                recorder.setOutputFile(file.getAbsolutePath());
                recorder.prepare();
                recorder.start();
            }

            @Override
            public boolean stop() {
                try {
                    recorder.stop();
                    return true;
                } catch (RuntimeException e) {
                    // Stopped before any audio arrived: nothing playable was written.
                    return false;
                }
            }

            @Override
            public void release() {
                recorder.release();
            }
        };
    }

    private static JSObject granted(boolean value) {
        JSObject answer = new JSObject();
        answer.put("granted", value);
        return answer;
    }
}
