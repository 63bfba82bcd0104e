package com.zelvana.kestrin;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.io.File;
import java.io.FileOutputStream;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class VoiceSessionTest {
    @Rule public TemporaryFolder tmp = new TemporaryFolder();

    /** A recorder that writes a few bytes where the device's would write audio. */
    private final class FileEngine implements VoiceSession.Engine {
        File file;
        RecorderOptions options;
        boolean released;
        boolean failStart;

        @Override
        public void start(File file, RecorderOptions options) throws Exception {
            if (failStart) throw new IllegalStateException("microphone busy");
            this.file = file;
            this.options = options;
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(new byte[] {0, 0, 0, 0x20, 'f', 't', 'y', 'p'});
            }
        }

        @Override
        public boolean stop() {
            return !emptyStop;
        }

        @Override
        public void release() {
            released = true;
        }
    }

    private final List<FileEngine> engines = new ArrayList<>();
    private boolean emptyStop;
    private boolean nextFails;
    private long now = 1000;
    private File cache;
    private VoiceSession session;

    @Before
    public void session() throws Exception {
        cache = tmp.newFolder("cache");
        session = new VoiceSession(() -> {
            FileEngine engine = new FileEngine();
            engine.failStart = nextFails;
            engines.add(engine);
            return engine;
        }, () -> now);
    }

    private Calls start(String name, String extra) {
        Calls c = Calls.of("{'path': '" + new File(cache, name).getPath() + "'" + extra + "}");
        session.start(c.call, cache);
        return c;
    }

    private JSObject stop() {
        Calls c = Calls.of("{}");
        session.stop(c.call);
        return c.answer.data();
    }

    @Test
    public void recordsWithTheOptionsTheWebSideSends() throws Exception {
        Calls c = start("voice_1.m4a", ", 'bitRate': 64000, 'sampleRate': 44100, 'numChannels': 2");
        assertTrue(c.answer.resolved());
        RecorderOptions o = engines.get(0).options;
        assertEquals(64000, o.bitRate);
        assertEquals(44100, o.sampleRate);
        assertEquals(2, o.channels);
        assertFalse(o.processed);
        session.cancel(Calls.of("{}").call);

        start("voice_2.m4a", ", 'bitRate': 32000, 'sampleRate': 16000, 'numChannels': 1, 'echoCancel': true");
        o = engines.get(1).options;
        assertEquals(32000, o.bitRate);
        assertEquals(16000, o.sampleRate);
        assertEquals(1, o.channels);
        assertTrue(o.processed);
        now += 2500;
        JSObject done = stop();
        assertEquals(new File(cache, "voice_2.m4a").getAbsolutePath(), done.getString("path"));
        assertEquals(2500L, done.getLong("durationMs"));
        assertFalse(done.getBoolean("interrupted"));
    }

    @Test
    public void refusesOptionsItCannotRecordAndPathsOutsideTheCache() throws Exception {
        // {extra options, expected code}
        String[][] cases = {
            {", 'sampleRate': 44000", "BAD_OPTIONS"},
            {", 'numChannels': 3", "BAD_OPTIONS"},
            {", 'bitRate': 1", "BAD_OPTIONS"},
        };
        for (String[] row : cases) {
            assertEquals(row[0], row[1], start("voice_1.m4a", row[0]).answer.errorCode());
        }
        assertEquals("BAD_PATH", start("../voice_1.m4a", "").answer.errorCode());
        assertEquals("BAD_PATH", start("voice_1.mp3", "").answer.errorCode());
        assertTrue(engines.isEmpty());
    }

    @Test
    public void aSecondStartEndsTheFirstAndRemovesItsFile() throws Exception {
        start("voice_1.m4a", "");
        File first = engines.get(0).file;
        assertTrue(first.exists());
        assertTrue(start("voice_2.m4a", "").answer.resolved());
        assertFalse(first.exists());
        assertTrue(engines.get(0).released);
        assertEquals(engines.get(1).file.getAbsolutePath(), stop().getString("path"));
        assertEquals("", stop().getString("path"));
    }

    @Test
    public void goingToTheBackgroundStopsTheRecordingAndTheNextStopReportsIt() throws Exception {
        start("voice_1.m4a", "");
        now += 1200;
        String kept = session.pause();
        assertEquals(engines.get(0).file.getAbsolutePath(), kept);
        assertTrue(engines.get(0).released);
        assertFalse(session.recording());
        now += 60000;
        JSObject done = stop();
        assertEquals(kept, done.getString("path"));
        assertEquals(1200L, done.getLong("durationMs"));
        assertTrue(done.getBoolean("interrupted"));
        assertNull(session.pause());

        // Not collected: a cancel removes it.
        start("voice_2.m4a", "");
        String second = session.pause();
        session.cancel(Calls.of("{}").call);
        assertFalse(new File(second).exists());
    }

    @Test
    public void aRecorderThatCannotStartOrKeptNothingLeavesNoFile() throws Exception {
        nextFails = true;
        Calls c = start("voice_1.m4a", "");
        assertEquals("RECORDER_FAILED", c.answer.errorCode());
        assertFalse(new File(cache, "voice_1.m4a").exists());
        assertTrue(engines.get(0).released);

        nextFails = false;
        start("voice_2.m4a", "");
        emptyStop = true;
        JSObject done = stop();
        assertEquals("", done.getString("path"));
        assertFalse(new File(cache, "voice_2.m4a").exists());

        // Stopped by the background before anything was kept: reported as "" (not as no
        // recording), and the next stop has nothing.
        start("voice_3.m4a", "");
        assertEquals("", session.pause());
        assertFalse(new File(cache, "voice_3.m4a").exists());
        assertEquals("", stop().getString("path"));
    }
}
