package com.zelvana.kestrin;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class MediaRulesTest {
    @Test
    public void picturesFitTheirBoxWithoutGrowing() {
        // {width, height, maxW, maxH, fitted width, fitted height, sample size}
        int[][] cases = {
            {4000, 3000, 2048, 2048, 2048, 1536, 1},
            {4000, 3000, 300, 300, 300, 225, 8},
            {3000, 4000, 300, 300, 225, 300, 8},
            {1200, 900, 2048, 2048, 1200, 900, 1},
            {8000, 100, 2048, 2048, 2048, 26, 2},
            {640, 480, 320, 240, 320, 240, 2},
        };
        for (int[] c : cases) {
            String label = c[0] + "x" + c[1] + " in " + c[2] + "x" + c[3];
            assertArrayEquals(label, new int[] {c[4], c[5]}, ImageSizing.fit(c[0], c[1], c[2], c[3]));
            assertEquals(label, c[6], ImageSizing.sampleSize(c[0], c[1], c[2], c[3]));
        }
        assertArrayEquals(new int[] {0, 0}, ImageSizing.fit(0, 10, 300, 300));
        assertArrayEquals(new int[] {3000, 4000}, ImageSizing.oriented(4000, 3000, 90));
        assertArrayEquals(new int[] {4000, 3000}, ImageSizing.oriented(4000, 3000, 180));
    }

    @Test
    public void everyVersionMakesThumbnailsAndLargeRenditionsComeFromThePicture() {
        // Grid cells on Android 10 and later use the system's thumbnails; older versions, and
        // the 2048 rendition a picked image is sent as, decode the picture itself.
        assertTrue(ImageSizing.systemThumbnail(29, 300, 300));
        assertFalse(ImageSizing.systemThumbnail(28, 300, 300));
        assertFalse(ImageSizing.systemThumbnail(24, 300, 300));
        assertFalse(ImageSizing.systemThumbnail(34, 2048, 2048));
    }

    @Test
    public void theLoudspeakerRoutesToTheSpeakerOrBackToAHeadsetOrTheEarpiece() {
        int e = SpeakerRoute.BUILTIN_EARPIECE;
        int s = SpeakerRoute.BUILTIN_SPEAKER;
        int bt = SpeakerRoute.BLUETOOTH_SCO;
        int wired = SpeakerRoute.WIRED_HEADSET;
        // {available types, speaker on, expected index}
        Object[][] cases = {
            {new int[] {e, s}, true, 1},
            {new int[] {e, s}, false, 0},
            {new int[] {e, s, wired}, false, 2},
            {new int[] {e, wired, s, bt}, false, 3},
            {new int[] {e, wired, s, bt}, true, 2},
            {new int[] {e}, true, -1},
            {new int[] {s}, false, -1},
            {new int[] {}, true, -1},
        };
        for (Object[] c : cases) {
            assertEquals((int) (Integer) c[2], SpeakerRoute.choose((int[]) c[0], (Boolean) c[1]));
        }
        assertTrue(SpeakerRoute.byCommunicationDevice(31));
        assertFalse(SpeakerRoute.byCommunicationDevice(30));
    }
}
