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
import java.io.IOException;

/**
 * Voice messages: records the microphone as AAC-LC in an MPEG-4 (m4a) file at 64000 bit/s,
 * 44100 Hz and 2 channels, into the file of the app's cache folder that the caller names by
 * its full path ("…/voice_<ms>.m4a"). Without the voice processing the web side switches off
 * (gain, echo cancellation, noise suppression) the raw voice-recognition source is used.
 */
@CapacitorPlugin(
        name = "VoiceRecorder",
        permissions = {@Permission(strings = {Manifest.permission.RECORD_AUDIO}, alias = "microphone")})
public class VoiceRecorderPlugin extends Plugin {
    private MediaRecorder recorder;
    private File output;
    private long startedAt;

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

    /** Starts recording to {"path"}, a file of the cache folder ending in ".m4a". */
    @PluginMethod
    public void start(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("The microphone is not allowed", "NEED_PERMISSION");
            return;
        }
        File target = cacheFile(call.getString("path", ""));
        if (target == null) {
            call.reject("A recording goes to an .m4a file of the cache folder", "BAD_PATH");
            return;
        }
        boolean processed = call.getBoolean("autoGain", false)
                || call.getBoolean("echoCancel", false)
                || call.getBoolean("noiseSuppress", false);
        releaseRecorder();
        output = target;
        MediaRecorder next = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
                ? new MediaRecorder(getContext())
                : new MediaRecorder();
        try {
            next.setAudioSource(processed
                    ? MediaRecorder.AudioSource.MIC
                    : MediaRecorder.AudioSource.VOICE_RECOGNITION);
            next.setOutputFormat(MediaRecorder.OutputFormat.MPEG_4);
            next.setAudioEncoder(MediaRecorder.AudioEncoder.AAC);
            next.setAudioEncodingBitRate(64000);
            next.setAudioSamplingRate(44100);
            next.setAudioChannels(2);
            next.setOutputFile(output.getAbsolutePath());
            next.prepare();
            next.start();
        } catch (IOException | RuntimeException e) {
            next.release();
            output.delete();
            output = null;
            call.reject("The recorder could not start: " + e.getMessage(), "RECORDER_FAILED");
            return;
        }
        recorder = next;
        startedAt = SystemClock.elapsedRealtime();
        call.resolve();
    }

    /** Ends the recording; answers {"path", "durationMs"}, with "" when nothing was kept. */
    @PluginMethod
    public void stop(PluginCall call) {
        if (recorder == null || output == null) {
            call.resolve(stopped("", 0));
            return;
        }
        long durationMs = SystemClock.elapsedRealtime() - startedAt;
        File file = output;
        boolean kept = true;
        try {
            recorder.stop();
        } catch (RuntimeException e) {
            kept = false;
        }
        releaseRecorder();
        if (!kept) {
            // Stopped before any audio arrived: nothing playable was written.
            file.delete();
            call.resolve(stopped("", 0));
            return;
        }
        call.resolve(stopped(file.getAbsolutePath(), durationMs));
    }

    /** Ends the recording and removes its file. */
    @PluginMethod
    public void cancel(PluginCall call) {
        File file = output;
        if (recorder != null) {
            try {
                recorder.stop();
            } catch (RuntimeException ignored) {
                // The file goes anyway.
            }
        }
        releaseRecorder();
        if (file != null) file.delete();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        releaseRecorder();
    }

    private void releaseRecorder() {
        if (recorder != null) recorder.release();
        recorder = null;
        output = null;
    }

    /** The file at `path` when it is an .m4a file directly in this app's cache folder. */
    private File cacheFile(String path) {
        if (path == null || !path.endsWith(".m4a")) return null;
        try {
            File file = new File(path).getCanonicalFile();
            File parent = file.getParentFile();
            return parent != null && parent.equals(getContext().getCacheDir().getCanonicalFile())
                    ? file
                    : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static JSObject stopped(String path, long durationMs) {
        JSObject answer = new JSObject();
        answer.put("path", path);
        answer.put("durationMs", durationMs);
        return answer;
    }

    private static JSObject granted(boolean value) {
        JSObject answer = new JSObject();
        answer.put("granted", value);
        return answer;
    }
}
