package com.zelvana.kestrin;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The call's loudspeaker switch: routes the call's sound to the built-in speaker or back to a
 * headset or the earpiece, through the audio manager's communication device from Android 12
 * ({@link SpeakerRoute}) and its speakerphone switch before.
 */
@CapacitorPlugin(name = "AudioRoute")
public class AudioRoutePlugin extends Plugin {
    private boolean routed;

    /** {"on": true|false}: the loudspeaker on or off; answers {"on"} once routed. */
    @PluginMethod
    public void setSpeakerphone(PluginCall call) {
        boolean on = CallOptions.flag(call, "on", true);
        PluginTasks.now(call, "ROUTE_FAILED", () -> {
            AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
            if (audio == null) {
                call.reject("This device has no audio manager", "NO_AUDIO");
                return;
            }
            if (SpeakerRoute.byCommunicationDevice(Build.VERSION.SDK_INT)) {
                List<AudioDeviceInfo> devices = audio.getAvailableCommunicationDevices();
                int[] types = new int[devices.size()];
                for (int i = 0; i < types.length; i++) types[i] = devices.get(i).getType();
                int chosen = SpeakerRoute.choose(types, on);
                if (chosen >= 0) {
                    if (!audio.setCommunicationDevice(devices.get(chosen))) {
                        call.reject("The audio device was not taken", "ROUTE_FAILED");
                        return;
                    }
                } else if (on) {
                    call.reject("This device has no loudspeaker", "NO_SPEAKER");
                    return;
                } else {
                    audio.clearCommunicationDevice();
                }
            } else {
                setSpeakerphoneOn(audio, on);
            }
            routed = true;
            JSObject answer = new JSObject();
            answer.put("on", on);
            call.resolve(answer);
        });
    }

    @SuppressWarnings("deprecation")
    private static void setSpeakerphoneOn(AudioManager audio, boolean on) {
        audio.setSpeakerphoneOn(on);
    }

    @Override
    protected void handleOnDestroy() {
        if (!routed) return;
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) return;
        if (SpeakerRoute.byCommunicationDevice(Build.VERSION.SDK_INT)) {
            audio.clearCommunicationDevice();
        } else {
            setSpeakerphoneOn(audio, false);
        }
    }
}
