import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** What is handed to the phone's share sheet. */
export interface SharedContent {
  title: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet; in a browser, its Web Share API where it has one. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async available(): Promise<boolean> {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  /** Resolves false when the subscriber closed the sheet without choosing an app. */
  async share(content: SharedContent): Promise<boolean> {
    try {
      await Share.share({ ...content, dialogTitle: 'Compartilhar' });
      return true;
    } catch (error) {
      if (isCancellation(error)) return false;
      throw error;
    }
  }
}

/** The browser's AbortError and the phone's "Share canceled" both mean the sheet was closed. */
function isCancellation(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
