package com.zelvana.kestrin;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class AppFilesTest {
    @Rule public TemporaryFolder tmp = new TemporaryFolder();
    private File cache;
    private File files;

    @Before
    public void folders() throws Exception {
        cache = tmp.newFolder("cache");
        files = tmp.newFolder("files");
    }

    @Test
    public void acceptsOnlyPathsInsideTheGivenFolders() throws Exception {
        String c = cache.getCanonicalPath();
        // {path, expected file or null}
        Object[][] cases = {
            {c + "/kestrin_update.apk", new File(c, "kestrin_update.apk")},
            {"file://" + c + "/kestrin_update.apk", new File(c, "kestrin_update.apk")},
            {"file://" + c + "/a%20b.apk", new File(c, "a b.apk")},
            {c + "/sub/../x.mp4", new File(c, "x.mp4")},
            {c + "/../files/x.mp4", null},
            {c, null},
            {c + "-other/x.apk", null},
            {"/etc/passwd", null},
            {"", null},
            {null, null},
            {"file://%zz", null},
        };
        for (Object[] row : cases) {
            assertEquals(String.valueOf(row[0]), row[1], AppFiles.inside((String) row[0], cache));
        }
        assertEquals(new File(files.getCanonicalPath(), "v.mp4"),
                AppFiles.inside(files.getPath() + "/v.mp4", cache, files));
    }

    @Test
    public void followsLinksBeforeDeciding() throws Exception {
        File outside = tmp.newFile("secret.txt");
        Files.createSymbolicLink(new File(cache, "link.apk").toPath(), outside.toPath());
        assertNull(AppFiles.inside(cache.getPath() + "/link.apk", cache));
    }

    @Test
    public void aRecordingGoesDirectlyIntoItsFolder() throws Exception {
        assertEquals(new File(cache.getCanonicalPath(), "voice_1.m4a"),
                AppFiles.directlyIn(cache.getPath() + "/voice_1.m4a", cache, ".m4a"));
        assertNull(AppFiles.directlyIn(cache.getPath() + "/sub/voice_1.m4a", cache, ".m4a"));
        assertNull(AppFiles.directlyIn(cache.getPath() + "/voice_1.mp3", cache, ".m4a"));
        assertNull(AppFiles.directlyIn(files.getPath() + "/voice_1.m4a", cache, ".m4a"));
    }

    @Test
    public void albumCopiesAreRemovedOnceReadAndWhenLeftBehind() throws Exception {
        File video = AlbumCopies.of(cache, "42", "video");
        File image = AlbumCopies.of(cache, "43", "image");
        assertEquals("album_42.mp4", video.getName());
        assertEquals("album_43.jpg", image.getName());
        assertNull(AlbumCopies.of(cache, "../42", "video"));
        // An id past the range of a long is no item (reading it must not throw).
        assertNull(AlbumCopies.of(cache, "9999999999999999999", "video"));
        assertNull(AlbumCopies.mediaId("12a"));
        assertEquals(Long.valueOf(9223372036854775807L), AlbumCopies.mediaId("9223372036854775807"));
        File voice = new File(cache, "voice_1.m4a");
        for (File f : new File[] {video, image, voice}) assertTrue(f.createNewFile());

        assertFalse(AlbumCopies.remove(cache, voice.getPath()));
        assertTrue(AlbumCopies.remove(cache, video.getPath()));
        assertFalse(video.exists());
        assertEquals(1, AlbumCopies.removeAll(cache));
        assertFalse(image.exists());
        assertTrue(voice.exists());
    }
}
