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
 * 44100 Hz and 2 channels, into a file of the app's cache folder named by the caller.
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

    /** Starts recording to {"name"} in the cache folder; answers {"path"}. */
    @PluginMethod
    public void start(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("The microphone is not allowed", "NEED_PERMISSION");
            return;
        }
        String name = call.getString("name", "");
        if (name == null || !name.matches("[A-Za-z0-9_.-]+\\.m4a")) {
            call.reject("A recording needs a plain file name ending in .m4a", "BAD_NAME");
            return;
        }
        releaseRecorder();
        output = new File(getContext().getCacheDir(), name);
        MediaRecorder next = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
                ? new MediaRecorder(getContext())
                : new MediaRecorder();
        try {
            next.setAudioSource(MediaRecorder.AudioSource.MIC);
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
        JSObject answer = new JSObject();
        answer.put("path", output.getAbsolutePath());
        call.resolve(answer);
    }

    /** Ends the recording; answers {"path", "durationMs"}, or rejects when nothing was kept. */
    @PluginMethod
    public void stop(PluginCall call) {
        if (recorder == null || output == null) {
            call.reject("Nothing is being recorded", "NOT_RECORDING");
            return;
        }
        long durationMs = SystemClock.elapsedRealtime() - startedAt;
        File file = output;
        boolean kept = true;
        try {
            recorder.stop();
        } catch (RuntimeException e) {
            // Stopped before any audio arrived: the file holds nothing playable.
            kept = false;
        }
        releaseRecorder();
        if (!kept) {
            file.delete();
            call.reject("The recording is too short", "TOO_SHORT");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("path", file.getAbsolutePath());
        answer.put("durationMs", durationMs);
        call.resolve(answer);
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

    private static JSObject granted(boolean value) {
        JSObject answer = new JSObject();
        answer.put("granted", value);
        return answer;
    }
}
