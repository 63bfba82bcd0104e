package com.zelvana.kestrin;

/**
 * Where a call's sound goes when the loudspeaker is switched on or off. From Android 12 the
 * audio manager takes a communication device: the built-in speaker when on; when off a headset
 * if one is connected, else the earpiece. Before Android 12 the speakerphone switch does it.
 */
final class SpeakerRoute {
    // AudioDeviceInfo's device types.
    static final int BUILTIN_EARPIECE = 1;
    static final int BUILTIN_SPEAKER = 2;
    static final int WIRED_HEADSET = 3;
    static final int WIRED_HEADPHONES = 4;
    static final int BLUETOOTH_SCO = 7;
    static final int USB_HEADSET = 22;
    static final int BLE_HEADSET = 26;

    /** With the speaker off: the first of these that is available takes the sound. */
    private static final int[] PRIVATE = {
        BLE_HEADSET, BLUETOOTH_SCO, USB_HEADSET, WIRED_HEADSET, WIRED_HEADPHONES, BUILTIN_EARPIECE
    };

    private SpeakerRoute() {}

    /** Whether API `sdk` routes by communication device (else by the speakerphone switch). */
    static boolean byCommunicationDevice(int sdk) {
        return sdk >= 31;
    }

    /** The index in `available` (device types) of the device to route to, or -1 for none. */
    static int choose(int[] available, boolean speaker) {
        int[] wanted = speaker ? new int[] {BUILTIN_SPEAKER} : PRIVATE;
        for (int type : wanted) {
            for (int i = 0; i < available.length; i++) {
                if (available[i] == type) return i;
            }
        }
        return -1;
    }
}
