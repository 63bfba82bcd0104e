package com.zelvana.kestrin;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

public class PluginTasksTest {
    @Test
    public void aFailureInsideAMethodRejectsTheCallWithItsCode() throws Exception {
        Calls c = Calls.of("{}");
        PluginTasks.now(c.call, "INSTALL_FAILED", () -> {
            throw new IllegalArgumentException("Failed to find configured root");
        });
        assertEquals("INSTALL_FAILED", c.answer.errorCode());
        assertEquals("Failed to find configured root", c.answer.errorMessage());
        assertEquals(1, c.answer.answers());

        Calls bare = Calls.of("{}");
        PluginTasks.now(bare.call, "X", () -> {
            throw new SecurityException();
        });
        assertEquals("SecurityException", bare.answer.errorMessage());
    }

    @Test
    public void longWorkAnswersFromTheWorkerWhileThePluginThreadGoesOn() throws Exception {
        PluginTasks tasks = new PluginTasks("test-worker");
        CountDownLatch release = new CountDownLatch(1);
        Calls slow = Calls.of("{}");
        tasks.later(slow.call, "FAILED", () -> {
            release.await(5, TimeUnit.SECONDS);
            JSObject data = new JSObject();
            data.put("done", true);
            slow.call.resolve(data);
        });
        // The caller's thread is free at once: the slow call has not answered yet.
        assertEquals(0, slow.answer.answers());
        release.countDown();
        assertTrue(slow.answer.await(5));
        assertTrue(slow.answer.data().getBoolean("done"));
        assertNotSame(Thread.currentThread(), slow.answer.thread());
        assertEquals("test-worker", slow.answer.thread().getName());

        Calls failing = Calls.of("{}");
        tasks.later(failing.call, "FRAME_FAILED", () -> {
            throw new OutOfMemoryErrorLike("no memory for the frame");
        });
        assertTrue(failing.answer.await(5));
        assertEquals("FRAME_FAILED", failing.answer.errorCode());

        tasks.shutdown();
        Calls late = Calls.of("{}");
        tasks.later(late.call, "LATE", () -> late.call.resolve());
        assertEquals("LATE", late.answer.errorCode());
    }

    private static final class OutOfMemoryErrorLike extends RuntimeException {
        OutOfMemoryErrorLike(String message) {
            super(message);
        }
    }
}
