// The system's own dialogs (not the framework's drawn boxes).

export interface SystemDialogs {
  /** The system message box with one button. */
  messageBox(text: string): void;
  /** The blocking confirmation with OK and Cancel; true for OK (the error dialog uses it). */
  confirm(text: string): boolean;
  /**
   * The container's confirmation before a destructive step, OK and Cancel, drawn over the app
   * as its other prompts are; resolves true for OK. The back key, or a newer question, answers
   * Cancel.
   */
  ask(text: string): Promise<boolean>;
}
