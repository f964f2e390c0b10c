/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import { drawFirstScreen } from './firstScreen';

// The page as Expo's template writes it, with its one start script.
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>app</title>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-1a2b.js" defer></script>
</body>
</html>
`;

// A start script that does what the UI layer and React do with the page: a style sheet filled rule by rule
// (one rule of which jsdom's parser rejects: a selector it does not know), then the first render built
// off the page with inline styles that jsdom's style objects do not know, appended in one go; then an
// effect that changes the screen afterwards, which the page must not hold.
const START_SCRIPT = `
  const style = document.createElement('style');
  style.id = 'react-native-stylesheet';
  document.head.insertBefore(style, document.head.firstChild);
  const sheet = style.sheet;
  sheet.insertRule('[stylesheet-group="0"]{}', 0);
  sheet.insertRule('body{margin:0;}', 1);
  sheet.insertRule('input::-webkit-search-cancel-button{display:none;}', 2);
  sheet.insertRule('[stylesheet-group="1"]{}', 3);
  sheet.insertRule('.r-a{display:flex;}', 1);
  const screen = document.createElement('div');
  screen.className = 'r-a';
  screen.style.gap = '8px';
  screen.style.height = '12.5vh';
  const picture = document.createElement('img');
  picture.src = '/assets/a.jpg';
  picture.style.objectFit = 'cover';
  picture.style.backgroundImage = 'linear-gradient(45deg, #000 10%, #fff 90%)';
  const text = document.createElement('div');
  text.textContent = 'नमस्ते <भक्तजनों> & "all"';
  screen.append(picture, text);
  document.documentElement.lang = 'hi';
  document.getElementById('root').appendChild(screen);
  text.textContent = 'changed by an effect';
  screen.style.height = '99px';
`;

describe('drawFirstScreen', () => {
  let dir: string;
  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
  const withScript = (script: string, html = PAGE) => {
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1a2b.js'), script);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the first render into the root as it was appended, with every inline style and rule the script set', () => {
    withScript(START_SCRIPT);
    expect(drawFirstScreen(dir)).toBe(true);
    // Read back as a browser reads the page.
    const { document } = new JSDOM(page()).window;
    const screen = document.querySelector('#root > div')!;
    expect(document.getElementById('root')!.children).toHaveLength(1);
    expect(screen.getAttribute('style')).toBe('gap:8px;height:12.5vh');
    expect(screen.querySelector('img')!.getAttribute('style')).toBe(
      'object-fit:cover;background-image:linear-gradient(45deg, #000 10%, #fff 90%)',
    );
    expect(screen.textContent).toBe('नमस्ते <भक्तजनों> & "all"');
    // The UI layer finds its sheet by its id, with its rules in the order it put them.
    expect(document.getElementById('react-native-stylesheet')!.textContent!.trim().split('\n')).toEqual([
      '[stylesheet-group="0"]{}',
      '.r-a{display:flex;}',
      'body{margin:0;}',
      'input::-webkit-search-cancel-button{display:none;}',
      '[stylesheet-group="1"]{}',
    ]);
    expect(document.documentElement.lang).toBe('hi');
    // Without scripts the page's own message is what shows.
    expect(page()).toContain('@media (scripting: none){#root{display:none}}');
    // The script is left as it was, for the page to run.
    expect(page()).toContain('<script src="/_expo/static/js/web/index-1a2b.js" defer></script>');
  });

  it('draws a page once', () => {
    withScript(START_SCRIPT);
    drawFirstScreen(dir);
    const drawn = page();
    expect(drawFirstScreen(dir)).toBe(false);
    expect(page()).toBe(drawn);
  });

  it('keeps a sheet from closing the element that holds it', () => {
    withScript(
      `const style = document.createElement('style'); style.id = 'react-native-stylesheet';
       document.head.appendChild(style);
       style.sheet.insertRule('.r-b::after{content:"</style><b>x</b>";}', 0);
       document.getElementById('root').appendChild(document.createElement('div'));`,
    );
    drawFirstScreen(dir);
    const { document } = new JSDOM(page()).window;
    expect(document.querySelector('b')).toBeNull();
    expect(document.getElementById('root')!.children).toHaveLength(1);
  });

  it.each([
    [
      'the script fails',
      `throw new Error('no catalogue address');`,
      /start script failed[\s\S]*no catalogue address/,
    ],
    ['the script draws nothing', `const unused = 1;`, /drew nothing/],
    [
      'the first render is taken off the page',
      `const root = document.getElementById('root'); const a = document.createElement('div');
       root.appendChild(a); root.removeChild(a); root.appendChild(document.createElement('div'));`,
      /taken out of the root element/,
    ],
    [
      'the UI layer made no style sheet',
      `document.getElementById('root').appendChild(document.createElement('div'));`,
      /no style sheet/,
    ],
  ])('fails the build, leaving the page as it was, when %s', (_, script, message) => {
    withScript(script);
    expect(() => drawFirstScreen(dir)).toThrow(message);
    expect(page()).toBe(PAGE);
  });

  it('fails on a page whose root element is not the empty one of the template', () => {
    withScript(START_SCRIPT, PAGE.replace('<div id="root"></div>', '<div id="root"><p>old</p></div>'));
    expect(() => drawFirstScreen(dir)).toThrow(/expected one empty root element/);
  });
});
