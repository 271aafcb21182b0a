// What backend HTML may keep: the app's sanitiser applies it when a text is shown, and the
// office console's editor and the service keep what they store to it, so a text looks the
// same in the console as on the phone and nothing stored can take over the phone's screen.
// Plain data and string functions only: the app bundles it, the service and console import it.

/** Tags that go with their content: nothing a backend text shows needs them. */
export const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'link',
  'meta',
] as const;

/** Attributes removed beside the event handlers and `javascript:` URLs a sanitiser drops. */
export const FORBID_ATTR = ['formaction', 'srcdoc'] as const;

// Colours, type, alignment and spacing: what an editor sets on a paragraph. Position,
// z-index, transforms, display and sizes are left out, as they let a text cover the app.
const KEPT_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
]);

// Values that reach outside the text (url(), expressions) or size it by the screen.
const BAD_VALUE =
  /url\s*\(|expression\s*\(|javascript:|\b\d*\.?\d+\s*(vw|vh|vmin|vmax|dvh|svh|lvh)\b|[<>]/i;

/** Whether a style property with this value may stay on backend HTML. */
export function styleKept(property: string, value: string): boolean {
  const name = property.trim().toLowerCase();
  if (!KEPT_STYLE.has(name)) return false;
  if (BAD_VALUE.test(value)) return false;
  // A negative margin pulls a text over what is above it.
  if (name.startsWith('margin') && /-\s*\d/.test(value)) return false;
  return true;
}

/** A `style` attribute's text with only the kept declarations, or '' when none is left. */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important\s*$/i, '');
    if (value && styleKept(property, value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
