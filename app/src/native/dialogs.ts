// The system's own blocking dialogs (not the framework's drawn boxes).

export interface SystemDialogs {
  /** The system message box with one button. */
  messageBox(text: string): void;
  /** The blocking confirmation with OK and Cancel; true for OK. */
  confirm(text: string): boolean;
}
