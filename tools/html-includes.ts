// Markup that both pages share lives once; this writes it into a page wherever the page says
// `<!-- include path/to/file.html -->` (paths relative to the project root).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function expandIncludes(html: string, root: string): string {
  return html.replace(/<!-- include ([\w./-]+\.html) -->\n?/g, (_m, file: string) => readFileSync(resolve(root, file), 'utf8'));
}
