import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** Writes text to the phone's clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardWriter {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
