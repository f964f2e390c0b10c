/*
 * Adds the start shell to a copy of the exported page in a temporary directory and reads the page
 * back. The cases cover a first run, a second run that must change nothing, and pages of the wrong
 * shape. Each compares the whole page text as well, so that a stray edit outside the shell shows
 * up.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addStartShell, START_SHELL_ID } from './startShell';

// The shape of the page that the web export writes.
const EXPORTED_PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8" />\n<style id="expo-reset">#root{display:flex}</style>\n</head>\n' +
  '<body>\n<noscript>You need to enable JavaScript to run this app.</noscript>\n<div id="root"></div>\n' +
  '<script src="/_expo/static/js/web/index-1a2b.js" defer></script>\n</body>\n</html>\n';

describe('addStartShell', () => {
  let dir: string;
  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
  const writePage = (html: string) => writeFileSync(join(dir, 'index.html'), html);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'export-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("draws the greeting into the root element, its style in the head, before the page's script", () => {
    writePage(EXPORTED_PAGE);
    expect(addStartShell(dir)).toBe(true);
    const html = page();
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('<script'));
    expect(root).toContain(`<div id="${START_SHELL_ID}">`);
    // The two spaces after the first word are kept: the copy's line is set with white-space: pre-wrap.
    expect(root).toContain('<span>नमस्ते  </span><span class="bold">भक्तजनों</span>');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<style id="${START_SHELL_ID}-style">`);
    // The size is written out here although the style sheet takes it from `GREETING`, so a changed
    // greeting size has to be changed here too.
    expect(head).toContain('#start-shell .line span{font-size:25px}');
    // Everything else on the page is as the export wrote it.
    const without = html
      .replace(/<style id="start-shell-style">[\s\S]*?<\/style>\n/, '')
      .replace(/<div id="root">[\s\S]*?<\/div><\/div><\/div><\/div>\n/, '<div id="root"></div>\n');
    // The four closing tags matched above are those of the line, the greeting, the shell and the
    // root; another level of nesting in the markup needs the pattern changed with it.
    expect(without).toBe(EXPORTED_PAGE);
  });

  it('leaves a page that already has it as it is', () => {
    writePage(EXPORTED_PAGE);
    addStartShell(dir);
    const once = page();
    expect(addStartShell(dir)).toBe(false);
    expect(page()).toBe(once);
    // One occurrence splits the page into two pieces. The style sheet's id does not count, since
    // `-style` comes before its closing quote.
    expect(once.split(`id="${START_SHELL_ID}"`)).toHaveLength(2);
  });

  it.each([
    ['no root element', EXPORTED_PAGE.replace('<div id="root"></div>', '')],
    [
      'a root element that already holds something',
      EXPORTED_PAGE.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>'),
    ],
    [
      'two root elements',
      EXPORTED_PAGE.replace('<div id="root"></div>', '<div id="root"></div><div id="root"></div>'),
    ],
    ['no head', EXPORTED_PAGE.replace(/<head>[\s\S]*<\/head>\n/, '')],
  ])('refuses a page with %s, and leaves it unchanged', (_, html) => {
    writePage(html);
    expect(() => addStartShell(dir)).toThrow(/expected one empty root element/);
    // The shape is checked before anything is written, so a refused page keeps its exact text.
    expect(page()).toBe(html);
  });
});
