package com.zelvana.kestrin;

import com.getcapacitor.PluginCall;

/** The options of "videoFrame": the video's path, the frame's time and the largest width. */
final class FrameRequest {
    final String path;
    final long timeMs;
    final int maxWidth;

    private FrameRequest(String path, long timeMs, int maxWidth) {
        this.path = path;
        this.timeMs = timeMs;
        this.maxWidth = maxWidth;
    }

    static FrameRequest from(PluginCall call) {
        return new FrameRequest(
                call.getString("path"),
                Math.max(0, CallOptions.number(call, "timeMs", 0)),
                CallOptions.integer(call, "maxWidth", 1080, 1, 8192));
    }
}
