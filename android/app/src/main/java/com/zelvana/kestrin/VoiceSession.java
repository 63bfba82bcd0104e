package com.zelvana.kestrin;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.util.function.LongSupplier;
import java.util.function.Supplier;

/**
 * The one voice recording of the app and its file. A start while one runs ends the running one
 * and removes its file, since its owner has gone; when the app goes to the background the
 * recording is stopped there (the microphone gives silence from then on) and the next stop
 * answers that file, marked "interrupted".
 */
final class VoiceSession {
    /** The device's recorder for one recording. */
    interface Engine {
        /** Starts recording into `file` with `options`. */
        void start(File file, RecorderOptions options) throws Exception;

        /** Ends the recording; false when nothing playable was written. */
        boolean stop();

        void release();
    }

    private final Supplier<Engine> engines;
    private final LongSupplier clock;
    private Engine engine;
    private File output;
    private long startedAt;
    /** A recording ended by the app going to the background, until a stop collects it. */
    private File interrupted;
    private long interruptedMs;

    VoiceSession(Supplier<Engine> engines, LongSupplier clock) {
        this.engines = engines;
        this.clock = clock;
    }

    /** Starts recording with the call's options into an .m4a file directly in `folder`. */
    synchronized void start(PluginCall call, File folder) {
        RecorderOptions options = RecorderOptions.from(call);
        String problem = options.problem();
        if (problem != null) {
            call.reject(problem, "BAD_OPTIONS");
            return;
        }
        File target = AppFiles.directlyIn(options.path, folder, ".m4a");
        if (target == null) {
            call.reject("A recording goes to an .m4a file of the cache folder", "BAD_PATH");
            return;
        }
        discard();
        Engine next = engines.get();
        try {
            next.start(target, options);
        } catch (Exception e) {
            next.release();
            target.delete();
            call.reject("The recorder could not start: " + e.getMessage(), "RECORDER_FAILED");
            return;
        }
        engine = next;
        output = target;
        startedAt = clock.getAsLong();
        call.resolve();
    }

    /** Ends the recording; answers {"path", "durationMs", "interrupted"}, path "" when none. */
    synchronized void stop(PluginCall call) {
        if (engine != null) {
            long durationMs = clock.getAsLong() - startedAt;
            File file = finish();
            call.resolve(answer(file, file == null ? 0 : durationMs, false));
        } else if (interrupted != null) {
            File file = interrupted;
            long durationMs = interruptedMs;
            interrupted = null;
            call.resolve(answer(file, durationMs, true));
        } else {
            call.resolve(answer(null, 0, false));
        }
    }

    /** Ends the recording and removes its file. */
    synchronized void cancel(PluginCall call) {
        discard();
        call.resolve();
    }

    /**
     * The app went to the background: stops the recording and keeps its file. Its path; "" when
     * a recording ran but kept nothing; null when none ran.
     */
    synchronized String pause() {
        if (engine == null) return null;
        long durationMs = clock.getAsLong() - startedAt;
        File file = finish();
        if (file == null) return "";
        interrupted = file;
        interruptedMs = durationMs;
        return file.getAbsolutePath();
    }

    /** Ends everything and removes what no one collected. */
    synchronized void release() {
        discard();
    }

    /** Whether a recording runs. */
    synchronized boolean recording() {
        return engine != null;
    }

    /** Stops the running engine; the written file, or null (and no file) when nothing was kept. */
    private File finish() {
        File file = output;
        boolean kept = engine.stop();
        engine.release();
        engine = null;
        output = null;
        if (!kept) {
            file.delete();
            return null;
        }
        return file;
    }

    private void discard() {
        if (engine != null) {
            File file = finish();
            if (file != null) file.delete();
        }
        if (interrupted != null) interrupted.delete();
        interrupted = null;
    }

    private static JSObject answer(File file, long durationMs, boolean interrupted) {
        JSObject answer = new JSObject();
        answer.put("path", file == null ? "" : file.getAbsolutePath());
        answer.put("durationMs", durationMs);
        answer.put("interrupted", interrupted);
        return answer;
    }
}
