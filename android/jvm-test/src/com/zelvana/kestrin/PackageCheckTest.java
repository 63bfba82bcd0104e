package com.zelvana.kestrin;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class PackageCheckTest {
    private static final String APP = "com.zelvana.kestrin";

    private static byte[] cert(String s) {
        return s.getBytes(StandardCharsets.UTF_8);
    }

    private static final List<byte[]> OURS = Arrays.asList(cert("release key"));
    private static final PackageCheck.Facts INSTALLED = new PackageCheck.Facts(APP, OURS, 7);

    @Test
    public void letsOnlyANewerBuildOfThisAppSignedByItsKeysThrough() {
        // {archive, expected refusal (null: may install)}
        Object[][] cases = {
            {new PackageCheck.Facts(APP, Arrays.asList(cert("release key")), 8), null},
            {new PackageCheck.Facts(APP, OURS, 7000000000L), null},
            {null, PackageCheck.UNREADABLE},
            {new PackageCheck.Facts(null, OURS, 8), PackageCheck.UNREADABLE},
            {new PackageCheck.Facts("com.other.app", OURS, 8), PackageCheck.NAME_MISMATCH},
            {new PackageCheck.Facts(APP + ".evil", OURS, 8), PackageCheck.NAME_MISMATCH},
            {new PackageCheck.Facts(APP, Arrays.asList(cert("other key")), 8), PackageCheck.SIGNATURE_MISMATCH},
            {new PackageCheck.Facts(APP, Collections.<byte[]>emptyList(), 8), PackageCheck.SIGNATURE_MISMATCH},
            {new PackageCheck.Facts(APP, null, 8), PackageCheck.UNREADABLE},
            // One more signer than the installed app has is not the same signing.
            {new PackageCheck.Facts(APP, Arrays.asList(cert("release key"), cert("other key")), 8), PackageCheck.SIGNATURE_MISMATCH},
            {new PackageCheck.Facts(APP, OURS, 7), PackageCheck.NOT_NEWER},
            {new PackageCheck.Facts(APP, OURS, 6), PackageCheck.NOT_NEWER},
        };
        for (int i = 0; i < cases.length; i++) {
            assertEquals("case " + i, cases[i][1], PackageCheck.refusal(INSTALLED, (PackageCheck.Facts) cases[i][0]));
        }
    }

    @Test
    public void anInstalledAppWithoutCertificatesAcceptsNoPackage() {
        PackageCheck.Facts unsigned = new PackageCheck.Facts(APP, Collections.<byte[]>emptyList(), 7);
        assertEquals(PackageCheck.SIGNATURE_MISMATCH,
                PackageCheck.refusal(unsigned, new PackageCheck.Facts(APP, Collections.<byte[]>emptyList(), 8)));
    }
}
