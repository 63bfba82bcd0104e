package com.zelvana.kestrin;

import com.getcapacitor.PluginCall;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Runs a plugin method's work so that a failure never leaves the plugin: an exception rejects
 * the call with a code (Capacitor would rethrow it and end the app). Long work (file copies,
 * decoding, media reads) runs on a worker of its plugin and answers the call from there, so
 * that the other plugins' calls on Capacitor's one plugin thread do not wait behind it.
 */
final class PluginTasks {
    /** The work of one call; it answers the call itself. */
    interface Work {
        void run() throws Exception;
    }

    private final ExecutorService worker;

    /** One worker thread named `name`. */
    PluginTasks(String name) {
        worker = Executors.newSingleThreadExecutor(r -> {
            Thread thread = new Thread(r, name);
            thread.setDaemon(true);
            return thread;
        });
    }

    /** Runs `work` on the worker; a failure rejects `call` with `code`. */
    void later(PluginCall call, String code, Work work) {
        try {
            worker.execute(() -> now(call, code, work));
        } catch (RejectedExecutionException e) {
            call.reject("The plugin is shutting down", code);
        }
    }

    /** Runs `work` on the worker for no call; a failure is dropped. */
    void background(Work work) {
        try {
            worker.execute(() -> {
                try {
                    work.run();
                } catch (Exception ignored) {
                    // Housekeeping only: nothing waits for it.
                }
            });
        } catch (RejectedExecutionException ignored) {
            // Shutting down: nothing left to tidy for.
        }
    }

    /** Stops the worker once its queued work is done. */
    void shutdown() {
        worker.shutdown();
    }

    /** Runs `work` here; a failure rejects `call` with `code` and the failure's message. */
    static void now(PluginCall call, String code, Work work) {
        try {
            work.run();
        } catch (Exception | LinkageError e) {
            String detail = e.getMessage();
            call.reject(detail == null || detail.isEmpty() ? e.getClass().getSimpleName() : detail, code);
        }
    }
}
