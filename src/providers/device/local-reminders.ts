import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One notification the phone shows by itself at a given time, even with the app closed. */
export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  extra: Record<string, string>;
}

/** A reminder the phone still holds, as it reports it back. */
export interface HeldReminder {
  id: number;
  extra?: unknown;
  /** When it shows, as far as the phone reports it. */
  at?: Date;
}

/** The phone's local notifications, behind one seam tests can replace. */
@Injectable({ providedIn: 'root' })
export class LocalReminders {
  /** Only an installed app can show notifications of its own while closed. */
  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async held(): Promise<HeldReminder[]> {
    return (await LocalNotifications.getPending()).notifications.map(({ id, extra, schedule }) => {
      const at = schedule?.at === undefined ? undefined : new Date(schedule.at);
      return { id, extra, ...(at && !Number.isNaN(at.getTime()) ? { at } : {}) };
    });
  }

  async schedule(reminders: LocalReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, title, body, at, extra }) => ({
        id,
        title,
        body,
        schedule: { at },
        extra,
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  /** Clears the reminders already shown from the phone's notification list. */
  clearShown(): Promise<void> {
    return LocalNotifications.removeAllDeliveredNotifications();
  }

  /** Called with the tapped reminder's `extra`; a tap that started the app arrives once this is set. */
  async onTap(handler: (extra: unknown) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
      handler(notification.extra),
    );
  }
}
