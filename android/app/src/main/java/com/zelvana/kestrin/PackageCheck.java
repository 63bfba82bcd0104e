package com.zelvana.kestrin;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Decides whether a downloaded package may go to the system installer: it must be this app
 * (same package name), signed by exactly the installed app's certificates, and newer (a
 * higher version code). Anything else is refused with the code the web side shows.
 */
final class PackageCheck {
    static final String UNREADABLE = "PACKAGE_UNREADABLE";
    static final String NAME_MISMATCH = "PACKAGE_NAME_MISMATCH";
    static final String SIGNATURE_MISMATCH = "SIGNATURE_MISMATCH";
    static final String NOT_NEWER = "VERSION_NOT_NEWER";

    private PackageCheck() {}

    /** What the installer needs to know of one package (the installed app or an archive). */
    static final class Facts {
        final String packageName;
        final List<byte[]> certificates;
        final long versionCode;

        Facts(String packageName, List<byte[]> certificates, long versionCode) {
            this.packageName = packageName;
            this.certificates = certificates;
            this.versionCode = versionCode;
        }
    }

    /** The refusal code for installing `archive` over `installed`, or null when it may go. */
    static String refusal(Facts installed, Facts archive) {
        if (archive == null || archive.packageName == null || archive.certificates == null) {
            return UNREADABLE;
        }
        if (!archive.packageName.equals(installed.packageName)) return NAME_MISMATCH;
        Set<String> theirs = digests(archive.certificates);
        if (theirs.isEmpty() || !theirs.equals(digests(installed.certificates))) {
            return SIGNATURE_MISMATCH;
        }
        if (archive.versionCode <= installed.versionCode) return NOT_NEWER;
        return null;
    }

    /** The message that goes with a refusal code. */
    static String message(String code) {
        switch (code) {
            case UNREADABLE:
                return "The downloaded file is not a readable package";
            case NAME_MISMATCH:
                return "The package is not this app";
            case SIGNATURE_MISMATCH:
                return "The package is not signed like this app";
            case NOT_NEWER:
                return "The package is not newer than this app";
            default:
                return code;
        }
    }

    private static Set<String> digests(List<byte[]> certificates) {
        Set<String> out = new HashSet<>();
        if (certificates == null) return out;
        for (byte[] certificate : certificates) {
            if (certificate == null || certificate.length == 0) continue;
            out.add(sha256(certificate));
        }
        return out;
    }

    private static String sha256(byte[] bytes) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) {
                hex.append(String.format("%02x", b));
            }
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
