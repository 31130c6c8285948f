import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt, reason } from './plugins';

export interface PushOptions {
  senderId: string;
  topics: string[];
  vibration: boolean;
  sound: boolean;
}

/** The Android channel our notifications use; its settings carry the vibration and sound wishes. */
const CHANNEL_ID = 'zarvo-default';

/** Never the whole device token in a log line. */
const tokenTail = (token: string) => (token.length > 6 ? `…${token.slice(-6)}` : '(short)');

/**
 * Push registration. Incoming notifications, the registration result and errors are only logged.
 * The sender ID is fixed at build time in google-services.json on Android; the plugin cannot
 * subscribe to topics, so the wished topics are kept in `lastOptions` for a later subscription.
 */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  private listening = false;
  private options: PushOptions | null = null;

  /** The options of the latest registration, topics included. */
  get lastOptions(): PushOptions | null {
    return this.options;
  }

  /** Resolves whether the device was asked to register; never rejects. */
  async register(options: PushOptions): Promise<boolean> {
    this.options = { ...options, topics: [...options.topics] };
    // The topics carry the user's mobile number and identity: only their count is logged.
    console.info(`push: registering with ${options.topics.length} topic(s)`);
    return attempt('push registration', async () => {
      const { PushNotifications } = await this.plugins.push();
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await PushNotifications.requestPermissions());
      }
      if (receive !== 'granted') {
        console.info(`push: permission ${receive}; not registering`);
        return false;
      }
      await this.listen(PushNotifications);
      await attempt('push channel', () => PushNotifications.createChannel({
        id: CHANNEL_ID,
        name: 'Zarvo Plays',
        importance: options.sound ? 3 : 2, // 3 makes a sound, 2 is silent
        vibration: options.vibration,
      }), undefined);
      await PushNotifications.register();
      return true;
    }, false);
  }

  private async listen(push: (typeof import('@capacitor/push-notifications'))['PushNotifications']): Promise<void> {
    // Once per run: registering again (the profile screen does) must not double the listeners.
    if (this.listening) return;
    this.listening = true;
    await push.addListener('registration', (token) => console.info(`push: registered, token ${tokenTail(token.value ?? '')}`));
    await push.addListener('registrationError', (err) => console.warn(`push: registration failed: ${reason(err?.error)}`));
    // A notification's text may name the user: not logged.
    await push.addListener('pushNotificationReceived', () => console.info('push: notification received'));
    await push.addListener('pushNotificationActionPerformed', (a) => console.info(`push: notification opened (${a.actionId})`));
  }
}
