// The phone's status bar colour. In a browser the nearest thing is the page's theme colour, which
// mobile browsers paint behind their own bar.
import { adapterSlot } from './adapter';

export interface StatusBarService {
  setBackgroundColor(hex: string): void;
}

export const webStatusBar: StatusBarService = {
  setBackgroundColor(hex) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex;
  },
};

export const statusBar = adapterSlot<StatusBarService>(webStatusBar);
