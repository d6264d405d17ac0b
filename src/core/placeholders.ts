// Filling "%{name}" placeholders of interface texts. The texts are the only markup the game
// writes; every value put into them (DJ names, titles, counts) is escaped here, so a value can
// never become markup, whatever its source.

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** The value as text that reads the same once written as markup. */
export function escapeHTML(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"'`]/g, (c) => escapes[c]);
}

export type PlaceholderValues = Record<string, string | number | null | undefined>;

const placeholder = /%\{([A-Za-z0-9_]+)\}/g;

/**
 * The text with each named placeholder replaced by its escaped value; placeholders without a
 * value stay as written, so a missing value shows rather than vanishes.
 */
export function fillText(text: string, values: PlaceholderValues = {}): string {
  // A text read from a file may be anything; only a text is filled.
  if (typeof text !== 'string') return '';
  return text.replace(placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? escapeHTML(values[name]) : whole,
  );
}

/** The names of the placeholders a text holds, in order. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(placeholder)].map((m) => m[1]);
}

/** Plain text of a markup text, for attributes (placeholders, labels) that take no markup. */
export function markupToText(markup: string): string {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.replace(/<br\s*\/?>/gi, ' ');
  return (tpl.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
