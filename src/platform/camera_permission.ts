// The camera's runtime permission. A browser answers through the Permissions API and asks by
// opening the camera once; it has no settings page of its own to open.
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user; the answer is the new status. */
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where the system has one. */
  openAppSettings(): Promise<void>;
}

class BrowserCameraPermission implements CameraPermission {
  async status(): Promise<PermissionStatus> {
    try {
      const answer = await navigator.permissions.query({ name: 'camera' });
      // A browser's "denied" is final until the user changes the site's settings.
      if (answer.state === 'granted') return 'granted';
      return answer.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      if (e instanceof Error && e.name === 'NotAllowedError') return this.status();
      // No camera at all: the permission is not what stands in the way; the scanner's start
      // reports what is wrong.
      return 'granted';
    }
  }

  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }
}

let current: CameraPermission = new BrowserCameraPermission();

export function cameraPermission(): CameraPermission {
  return current;
}

/** Replaces the permission service (tests). */
export function setCameraPermission(next: CameraPermission): void {
  current = next;
}
