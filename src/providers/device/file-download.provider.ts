import { Injectable, inject } from '@angular/core';
import { BrowserProvider, httpUrl } from './browser.provider';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

/** A plain file name: the download lands in the updates folder, never elsewhere. */
const SAFE_NAME = /^[\w][\w.-]*$/;
/**
 * Downloads go into the app's own cache, which needs no storage permission and
 * which no other app can read, except this one folder, the only path the
 * Android project's FileProvider shares (res/xml/file_paths.xml).
 */
export const UPDATES_FOLDER = 'updates';

/** Downloads an app package and hands it on for installation. */
@Injectable({ providedIn: 'root' })
export class FileDownloadProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  private readonly browser = inject(BrowserProvider);

  /** Resolves whether the file was downloaded and handed on; failures are only logged. */
  async downloadAndOpen(fileName: string, url: string): Promise<boolean> {
    const address = httpUrl(encodeURI(url ?? ''));
    if (!address) {
      console.warn('download: refused an empty or non-http(s) address');
      return false;
    }
    if (!this.plugins.isNative()) return this.browser.open(address);
    if (!SAFE_NAME.test(fileName ?? '')) {
      console.warn('download: refused a file name that is not a plain name');
      return false;
    }
    const path = await attempt('download', async () => {
      const { Filesystem, Directory } = await this.plugins.filesystem();
      const result = await Filesystem.downloadFile({ url: address, path: `${UPDATES_FOLDER}/${fileName}`, directory: Directory.Cache, recursive: true });
      return result.path ?? fileName;
    }, null);
    if (path === null) return false;
    console.info(`download: saved ${path}`);
    // No file-opener plugin is installed to start the package installer on the saved file
    // ("application/vnd.android.package-archive"), so the system browser takes the same
    // address; Android's download manager then offers the installer.
    return this.browser.open(address);
  }
}
