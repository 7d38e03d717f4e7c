import { Capacitor } from '@capacitor/core';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  priority: 'high' | 'default';
}

/** The local notification service with Android channels. */
export interface LocalNotifier {
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  /** True where the service has its Android side, with notification channels. */
  readonly hasAndroid: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
}

const IMPORTANCE = { high: 4, default: 3 } as const;

export class CapacitorLocalNotifier implements LocalNotifier {
  get hasAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async initialize(_settings: { androidSmallIcon: string }): Promise<void> {
    // The small icon is given with each notification; the plugin needs no set-up call.
    await this.plugin();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const p = await this.plugin();
    await p.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  }

  async show(n: LocalNotification): Promise<void> {
    const p = await this.plugin();
    if (this.hasAndroid) {
      // Creating an existing channel changes nothing, so "created if missing" is one call.
      await this.createChannel(n.channel);
    }
    await p.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channel.id, smallIcon: n.smallIcon }],
    });
  }
}
