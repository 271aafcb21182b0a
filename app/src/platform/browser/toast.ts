// Short toasts: the Android native one at the bottom, the framework's one (the
// iOS form) in the middle. Each stays for the Android short duration; several
// stack instead of replacing each other, so no notice is lost.

const SHORT_TOAST_MS = 2000;

export class ToastStack {
  private holder: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly win: Window,
    private readonly holderClass: string,
    private readonly toastClass: string,
  ) {}

  show(text: string): void {
    if (!this.holder || !this.holder.isConnected) {
      this.holder = this.doc.createElement('div');
      this.holder.className = `ytc-layer ${this.holderClass}`;
      // Not a live region: the app reads its notices out through its own, which exists from
      // the start (one made together with its text is not read reliably).
      this.holder.setAttribute('aria-hidden', 'true');
      this.doc.body.append(this.holder);
    }
    const toast = this.doc.createElement('div');
    toast.className = this.toastClass;
    toast.textContent = text;
    this.holder.append(toast);
    this.win.setTimeout(() => {
      toast.remove();
      if (this.holder && this.holder.childElementCount === 0) this.holder.remove();
    }, SHORT_TOAST_MS);
  }
}
