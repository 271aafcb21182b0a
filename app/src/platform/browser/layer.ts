// The container draws its native pieces (toast, progress, players, prompts) as
// fixed layers on top of the app, each in its own element under <body>.

import { render, type TemplateResult } from 'lit-html';

export class Layer {
  readonly element: HTMLElement;

  constructor(
    private readonly doc: Document,
    className: string,
  ) {
    this.element = doc.createElement('div');
    this.element.className = `ytc-layer ${className}`;
  }

  get shown(): boolean {
    return this.element.isConnected;
  }

  show(template: TemplateResult): void {
    render(template, this.element);
    if (!this.element.isConnected) this.doc.body.append(this.element);
  }

  remove(): void {
    this.element.remove();
  }
}
