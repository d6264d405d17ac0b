// The one gate for markup that comes from the language files. Those files are written by many
// hands and served as plain files, so their markup is held to exactly what they use: line
// breaks, bold, spans with a class, and numeric character references (emoji). Anything else,
// an image with a handler, a base address, a script, a comment, becomes visible text.

/** Class names a span may carry: plain words, nothing that could close the attribute. */
const classWords = /^[A-Za-z0-9_-]+(?:\s+[A-Za-z0-9_-]+)*$/;
/** A tag, a numeric reference, or a lone character that markup would read. */
const token = /<[^<>]*>|&#[0-9]{1,7};|&#[xX][0-9A-Fa-f]{1,6};|[<>&]/g;
const tagParts = /^<(\/?)([A-Za-z][A-Za-z0-9]*)(\s[^>]*?)?\s*(\/?)>$/;
const classAttribute = /^\s*class\s*=\s*(?:"([^"]*)"|'([^']*)'|([A-Za-z0-9_-]+))\s*$/i;

const asText: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;' };

function escapeAll(raw: string): string {
  return raw.replace(/[<>&]/g, (c) => asText[c] as string);
}

/** A reference is kept when it names a character that may stand in a text. */
function keepReference(ref: string): boolean {
  const hex = ref[2] === 'x' || ref[2] === 'X';
  const n = Number.parseInt(ref.slice(hex ? 3 : 2, -1), hex ? 16 : 10);
  return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff);
}

/** The opening tag as written out again, or null when it is not one of ours. */
function openingTag(name: string, attrs: string, selfClosing: boolean): string | null {
  if (name === 'br') return attrs.trim() === '' ? '<br>' : null;
  if (selfClosing) return null;
  if (name === 'b') return attrs.trim() === '' ? '<b>' : null;
  if (name !== 'span') return null;
  if (attrs.trim() === '') return '<span>';
  const m = classAttribute.exec(attrs);
  if (!m) return null;
  const words = (m[1] ?? m[2] ?? m[3] ?? '').trim();
  if (words === '') return '<span>';
  return classWords.test(words) ? `<span class="${words.split(/\s+/).join(' ')}">` : null;
}

/**
 * The text as markup that holds only br, b, span with a class and numeric references; every
 * other tag or character that markup would read is written as text. Tags are kept balanced,
 * so a text can never leave an element open around the rest of the page.
 */
export function sanitiseTextMarkup(text: string): string {
  const open: string[] = [];
  let out = '';
  let last = 0;
  for (const m of text.matchAll(token)) {
    const raw = m[0];
    out += text.slice(last, m.index);
    last = (m.index ?? 0) + raw.length;
    if (raw.length === 1) {
      out += asText[raw];
      continue;
    }
    if (raw.startsWith('&#')) {
      out += keepReference(raw) ? raw : escapeAll(raw);
      continue;
    }
    const parts = tagParts.exec(raw);
    if (!parts) {
      out += escapeAll(raw);
      continue;
    }
    const [, closing, rawName, attrs = '', selfClosing] = parts;
    const name = (rawName as string).toLowerCase();
    if (closing) {
      if (attrs.trim() === '' && !selfClosing && open.at(-1) === name) {
        open.pop();
        out += `</${name}>`;
      } else {
        out += escapeAll(raw);
      }
      continue;
    }
    const tag = openingTag(name, attrs, selfClosing === '/');
    if (tag === null) {
      out += escapeAll(raw);
      continue;
    }
    out += tag;
    if (name !== 'br') open.push(name);
  }
  out += text.slice(last);
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}
