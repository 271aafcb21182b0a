// Pieces of the screen framework that the platform draws for the app.

export interface PhotoItem {
  src: string;
  /** Shown while the full picture loads, and instead of it when that fails. */
  thumb?: string;
}

export interface ScreenFramework {
  /** The framework's own toast, used for short notices on iOS. */
  toast(text: string): void;
  openPhotos(items: PhotoItem[], index: number): void;
  closePhotos(): void;
  photosOpen(): boolean;
}
