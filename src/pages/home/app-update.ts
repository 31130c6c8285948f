import { inject } from '@angular/core';
import { isNewerVersion, versionRecord } from '../../core/fixtures';
import type { VersionRecord, VersionRequired } from '../../core/models';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { APP_SETTINGS } from '../../providers/settings';
import { UiProvider } from '../../providers/ui.provider';

/**
 * The home screen's version check: asks which version the service requires and,
 * when it is newer than this app, keeps asking the user to download it. A failed
 * check changes nothing the user sees. Made in the screen's injection context.
 */
export class AppUpdate {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly config = inject(APP_SETTINGS);

  readonly APPVERSION = this.config.appVersionCode;
  appVerst: VersionRecord | Record<string, never> = {};
  /** A newer version is required: every pick and type change asks again. */
  sshowDownload = false;

  getAppVersionSettings(): void {
    this.rest
      .postToUrl<{ responseObject?: { required?: VersionRequired | null } | null }>('/application/fetch/app/version', '', FORM_HEADERS)
      .then((reply) => {
        const required = reply?.responseObject?.required;
        this.appVerst = versionRecord(required ?? {});
        if (isNewerVersion(this.APPVERSION, required?.number)) {
          this.sshowDownload = true;
          void this.showAlertUpdateAlert(required?.number);
        }
      })
      .catch(() => undefined);
  }

  /** Asks again only where a newer version was found before. */
  askAgain(): void {
    if (this.sshowDownload) this.getAppVersionSettings();
  }

  showAlertUpdateAlert(version: unknown): Promise<unknown> {
    return this.ui.alert({
      header: 'home.updateTitle',
      message: 'home.updateMessage',
      params: { version: String(version) },
      backdropDismiss: false,
      buttons: [{ text: 'home.download', handler: () => { void this.browser.open(this.config.downloadPageUrl); } }],
    });
  }
}
