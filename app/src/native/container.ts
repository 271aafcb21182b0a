// The native container: start, the system's events, and a few screen-level
// pieces that a phone draws itself.

export interface NativeContainer {
  /** Runs `ready` once the native services are ready. */
  onReady(ready: () => void): void;
  /** The runtime's identification text (user-agent). */
  identification(): string;
  /** The hardware back key (Android; the browser's Back in the browser container). */
  onBackButton(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  hideSplash(): void;
  /** iOS: hides the previous/next/done row above the keyboard. */
  hideKeyboardAccessoryBar(): void;
  /** The Android native short toast at the bottom of the screen. */
  nativeToast(text: string): void;
  /** Push notifications the user opened; the app's entry points are handed in here. */
  onPushOpened(handlers: PushOpenHandlers): void;
}

export interface PushOpenHandlers {
  msgCall(page: string): void;
  msgCallNew(type: string, id: string): void;
}
