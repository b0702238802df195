import type { SystemBars } from './system-bars';

/**
 * Full screen is the web's nearest thing to hidden system bars. Browsers grant it only
 * during a user gesture and may refuse it anyway; then the page simply stays as it is.
 */
export class WebSystemBars implements SystemBars {
  constructor(private readonly doc: Document) {}

  async enterImmersiveSticky(): Promise<void> {
    const root = this.doc.documentElement;
    if (!this.doc.fullscreenEnabled || this.doc.fullscreenElement || typeof root.requestFullscreen !== 'function')
      return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // No user gesture or not allowed: nothing to do.
    }
  }
}
