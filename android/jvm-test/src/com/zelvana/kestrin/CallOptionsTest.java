package com.zelvana.kestrin;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class CallOptionsTest {
    @Test
    public void readsEveryKindOfNumberThatJsonGives() {
        // {json, expected}: Integer, Long, Double (rounded), and what is no number.
        Object[][] cases = {
            {"{'n': 1500}", 1500L},
            {"{'n': 0}", 0L},
            {"{'n': -7}", -7L},
            {"{'n': 6000000000}", 6000000000L},
            {"{'n': 1500.6}", 1501L},
            {"{'n': 1e3}", 1000L},
            {"{'n': '1500'}", 42L},
            {"{'n': true}", 42L},
            {"{'n': null}", 42L},
            {"{}", 42L},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[1], CallOptions.number(Calls.of((String) c[0]).call, "n", 42L));
        }
    }

    @Test
    public void holdsWholeNumbersWithinTheirRange() {
        assertEquals(100, CallOptions.integer(Calls.of("{'q': 250}").call, "q", 80, 1, 100));
        assertEquals(1, CallOptions.integer(Calls.of("{'q': -3}").call, "q", 80, 1, 100));
        assertEquals(72, CallOptions.integer(Calls.of("{'q': 72.0}").call, "q", 80, 1, 100));
        assertEquals(Integer.MAX_VALUE, CallOptions.integer(Calls.of("{'q': 9e18}").call, "q", 0, 0, Integer.MAX_VALUE));
        assertEquals(80, CallOptions.integer(Calls.of("{}").call, "q", 80, 1, 100));
    }

    @Test
    public void theFrameRequestTakesItsTimeAndWidthAsTheWebSideSendsThem() {
        FrameRequest small = FrameRequest.from(Calls.of("{'path': '/c/v.mp4', 'timeMs': 1500, 'maxWidth': 1080}").call);
        assertEquals(1500L, small.timeMs);
        assertEquals(1080, small.maxWidth);
        assertEquals("/c/v.mp4", small.path);
        FrameRequest odd = FrameRequest.from(Calls.of("{'path': '/c/v.mp4', 'timeMs': 6000000000, 'maxWidth': 640.0}").call);
        assertEquals(6000000000L, odd.timeMs);
        assertEquals(640, odd.maxWidth);
        FrameRequest none = FrameRequest.from(Calls.of("{'timeMs': -5}").call);
        assertEquals(0L, none.timeMs);
        assertEquals(1080, none.maxWidth);
    }
}
