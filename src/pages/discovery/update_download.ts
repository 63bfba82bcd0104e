// The entry the home tab's update offer calls: the dialog's code is its own chunk, loaded
// only when an update is taken.
import type { AppUpdateInfo } from '../../api';

/** Opens the update dialog for `info`; settles when it closes. */
export async function showUpdateDownloadDialog(info: AppUpdateInfo): Promise<void> {
  const dialog = await import('./update_download_dialog');
  await dialog.showUpdateDownloadDialog(info);
}
