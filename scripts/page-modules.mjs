// Lets Node load the page's modules in unit tests: an icon file (`*.svg`) is read as the text of its drawing, as the
// page build does, so a pure module that reaches the page's core through a feature entry still loads outside the
// browser.
import { register } from 'node:module';

register('data:text/javascript,' + encodeURIComponent(`
  import { readFile } from 'node:fs/promises';
  import { fileURLToPath } from 'node:url';
  export async function load(url, context, next) {
    if (!url.endsWith('.svg')) return next(url, context);
    const src = await readFile(fileURLToPath(url), 'utf8');
    const inner = src.replace(/<!--[\\s\\S]*?-->/g, '').replace(/^[\\s\\S]*?<svg[^>]*>/, '').replace(/<\\/svg>[\\s\\S]*$/, '');
    return { format: 'module', source: 'export default ' + JSON.stringify(inner.trim()), shortCircuit: true };
  }
`));
