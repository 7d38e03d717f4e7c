import { Capacitor } from '@capacitor/core';

/** Puts text on the device's clipboard. */
export interface ClipboardService {
  /** True when the text is on the clipboard. */
  write(text: string): Promise<boolean>;
}

export class WebClipboard implements ClipboardService {
  async write(text: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return true;
      }
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // no permission or no clipboard: the text stays selectable on screen
      return false;
    }
  }
}
