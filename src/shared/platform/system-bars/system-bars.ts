/** The platform's status and navigation bars. */
export interface SystemBars {
  /** Sticky immersive mode: bars hidden, a swipe shows them for a moment. Never fails. */
  enterImmersiveSticky(): Promise<void>;
}
