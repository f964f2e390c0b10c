/**
 * A step after the web export: the page holds the app's first screen, drawn by the app itself when the build
 * is made, so that the screen is on the page as soon as the page is; once its start script has run, the app
 * takes that markup over (React hydrates it) instead of drawing the screen again.
 *
 * The export's own start script is run against its own page in a DOM in Node (jsdom), as a browser runs it.
 * What goes into the page is what the app's first render appended to the root element, taken at the moment
 * React appended it, before any effect of the app changed it; and the style sheet the UI layer filled, every
 * rule in its order. A browser takes the same first render over, as long as the screen depends on nothing that
 * differs from one browser to another: it has the build's settings alone, and its sizes are in the
 * viewport's units (src/shell/windowFractions.web.ts). The browser tests compare the page's screen with the
 * app's, pixel for pixel, at two window sizes.
 *
 * Run after every web export (webExport.ts), before its start script is cut into parts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { JSDOM, VirtualConsole } from 'jsdom';

// The export's page, as Expo's template writes its root element.
const EMPTY_ROOT = '<div id="root"></div>';
/** The UI layer's style sheet: the app finds it on the page by this id and adds to it. */
const SHEET_ID = 'react-native-stylesheet';
/** Marks the page's screen and its sheet, so that a page is drawn into once. */
const DRAWN_MARK = 'data-first-screen';

/**
 * Without scripts the app never comes and its screen would do nothing: the page's own message for that is
 * what such a browser shows.
 */
const NO_SCRIPT_STYLE = '@media (scripting: none){#root{display:none}}';

/** A style property as CSS writes it: `objectFit` is `object-fit`, `WebkitBoxFlex` is `-webkit-box-flex`. */
const cssName = (name: string) =>
  name.startsWith('--')
    ? name
    : name === 'cssFloat'
      ? 'float'
      : name
          .replace(/^(Webkit|Moz|ms)/, (prefix) => `-${prefix.toLowerCase()}`)
          .replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

type Window = JSDOM['window'];

/**
 * The inline styles that the app sets on its elements, as it sets them. jsdom's style objects know only
 * some of CSS's properties and drop the rest (`object-fit`, `gap`, a gradient for `background-image`), which
 * the page's markup must keep: each element's style object is wrapped, and every property set through it is
 * noted besides.
 */
function noteInlineStyles(window: Window): (element: Element) => string | undefined {
  const noted = new WeakMap<object, Map<string, string>>();
  const wrapped = new WeakMap<object, object>();
  const prototypes = [window.HTMLElement.prototype, window.SVGElement.prototype];
  for (const prototype of prototypes) {
    const own = Object.getOwnPropertyDescriptor(prototype, 'style');
    if (!own?.get) throw new Error('the DOM has no style property to follow');
    const read = own.get;
    Object.defineProperty(prototype, 'style', {
      configurable: true,
      get(this: Element) {
        const declaration = read.call(this) as CSSStyleDeclaration;
        let proxy = wrapped.get(this);
        if (!proxy) {
          const properties = new Map<string, string>();
          noted.set(this, properties);
          const note = (name: string, value: unknown) => {
            const text = value == null ? '' : String(value);
            if (text === '') properties.delete(name);
            else properties.set(name, text);
          };
          proxy = new Proxy(declaration, {
            get(target, key) {
              const value = Reflect.get(target, key, target) as unknown;
              if (key === 'setProperty')
                return (name: string, text: string, priority?: string) => {
                  note(name, priority ? `${text} !${priority}` : text);
                  return declaration.setProperty(name, text, priority);
                };
              if (key === 'removeProperty')
                return (name: string) => {
                  properties.delete(name);
                  return declaration.removeProperty(name);
                };
              return typeof value === 'function'
                ? (value as (...a: unknown[]) => unknown).bind(target)
                : value;
            },
            set(target, key, value) {
              if (typeof key === 'string') {
                if (key === 'cssText') properties.clear();
                else note(cssName(key), value);
              }
              return Reflect.set(target, key, value, target);
            },
          });
          wrapped.set(this, proxy);
        }
        return proxy;
      },
      set(this: Element, text: string) {
        this.setAttribute('style', text);
      },
    });
  }
  return (element) => {
    const properties = noted.get(element);
    if (!properties || properties.size === 0) return undefined;
    return [...properties].map(([name, value]) => `${name}:${value}`).join(';');
  };
}

/**
 * Every rule inserted into each style sheet, in the sheet's order, as the script wrote it: jsdom's parser
 * rejects rules a browser takes (and a browser rejects some that are for other browsers), and the page's
 * sheet is to be parsed by the browser, not by jsdom.
 */
function noteStyleRules(window: Window): (sheet: CSSStyleSheet) => string[] {
  const rules = new WeakMap<object, string[]>();
  const prototype = window.CSSStyleSheet.prototype;
  const insertRule = prototype.insertRule;
  const deleteRule = prototype.deleteRule;
  const of = (sheet: object) => {
    let list = rules.get(sheet);
    if (!list) rules.set(sheet, (list = []));
    return list;
  };
  prototype.insertRule = function (this: CSSStyleSheet, rule: string, index = 0) {
    const list = of(this);
    if (index < 0 || index > list.length)
      throw new window.DOMException('index out of range', 'IndexSizeError');
    list.splice(index, 0, rule);
    try {
      insertRule.call(this, rule, Math.min(index, this.cssRules.length));
    } catch {
      // Kept in the note all the same, for the browser to judge.
    }
    return index;
  };
  prototype.deleteRule = function (this: CSSStyleSheet, index: number) {
    of(this).splice(index, 1);
    try {
      deleteRule.call(this, index);
    } catch {
      // As above.
    }
  };
  return (sheet) => [...of(sheet)];
}

/** `element`'s copy, with the inline styles that `styleOf` noted on it and on everything in it. */
function copyWithStyles(element: Element, styleOf: (element: Element) => string | undefined): Element {
  const copy = element.cloneNode(true) as Element;
  const originals = [element, ...element.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((original, i) => {
    const style = styleOf(original);
    if (style !== undefined) copies[i].setAttribute('style', style);
  });
  return copy;
}

export type FirstScreen = {
  /** The markup the first render appended to the root element. */
  markup: string;
  /** The UI layer's style sheet as the first render left it. */
  styleSheet: string;
  /** The page's language as the script set it. */
  language: string;
};

/**
 * Runs the start scripts of the page `html` (whose files lie under `exportDir`) in a DOM, and returns what
 * the app's first render put into the root element, with the UI layer's style sheet. The scripts must put
 * the first screen there before they return, as the app does (lib/commitNow); an error in them, or a first
 * render taken out of the page by the time they return, fails the step.
 */
export function renderFirstScreen(exportDir: string, html: string): FirstScreen {
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(error.stack ?? error.message));
  virtualConsole.on('error', (...args: unknown[]) => errors.push(args.map(String).join(' ')));
  const dom = new JSDOM(html, {
    url: 'http://localhost/',
    pretendToBeVisual: true,
    runScripts: 'outside-only',
    virtualConsole,
  });
  const { window } = dom;
  try {
    const styleOf = noteInlineStyles(window);
    const rulesOf = noteStyleRules(window);
    const root = window.document.getElementById('root');
    if (!root) throw new Error('the page has no root element');
    const appended: { node: Node; markup: string }[] = [];
    const appendChild = root.appendChild.bind(root);
    root.appendChild = <T extends Node>(node: T): T => {
      const markup =
        node.nodeType === window.Node.ELEMENT_NODE
          ? copyWithStyles(node as unknown as Element, styleOf).outerHTML
          : new window.XMLSerializer().serializeToString(node);
      appended.push({ node, markup });
      return appendChild(node);
    };

    for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
      const file = join(exportDir, decodeURIComponent(src.replace(/^\//, '')));
      try {
        new Script(readFileSync(file, 'utf8'), { filename: file }).runInContext(dom.getInternalVMContext());
      } catch (error) {
        // Thrown in the DOM's own realm, so not an Error of this one.
        const { stack, message } = (error ?? {}) as { stack?: unknown; message?: unknown };
        errors.push(String(stack ?? message ?? error));
        break;
      }
    }
    if (errors.length > 0) throw new Error(`the start script failed in the DOM:\n${errors.join('\n')}`);
    if (appended.length === 0) throw new Error('the start script drew nothing into the root element');
    const kept = [...root.childNodes];
    if (kept.length !== appended.length || appended.some(({ node }, i) => kept[i] !== node)) {
      throw new Error(
        "the app's first render was taken out of the root element again before the start script ended",
      );
    }
    const sheetElement = window.document.getElementById(SHEET_ID) as HTMLStyleElement | null;
    const sheet = sheetElement?.sheet;
    if (!sheet) throw new Error(`the UI layer made no style sheet (#${SHEET_ID})`);
    return {
      markup: appended.map(({ markup }) => markup).join(''),
      styleSheet: rulesOf(sheet).join('\n'),
      language: window.document.documentElement.lang,
    };
  } finally {
    window.close();
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** `<` in a style sheet could end the element that holds it. */
const styleText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/**
 * Draws the app's first screen into the export's page in `exportDir` (index.html): its markup in the empty
 * root element, its style sheet in the head, where the UI layer finds it, and the language it gives the
 * page. A page drawn into already is left alone; returns whether the screen was added.
 */
export function drawFirstScreen(exportDir: string): boolean {
  const file = join(exportDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(DRAWN_MARK)) return false;
  const roots = html.split(EMPTY_ROOT).length - 1;
  if (roots !== 1 || !html.includes('</head>')) {
    throw new Error(
      `${file}: expected one empty root element (${EMPTY_ROOT}) and a head to draw the first screen in, found ${roots} root elements`,
    );
  }
  const { markup, styleSheet, language } = renderFirstScreen(exportDir, html);
  const styles =
    `<style id="${SHEET_ID}" ${DRAWN_MARK}>\n${styleText(styleSheet)}\n</style>\n` +
    `<style ${DRAWN_MARK}>${NO_SCRIPT_STYLE}</style>\n`;
  const out = html
    // Read before the script runs: the fonts for the screen's letters, and what a screen reader reads.
    .replace(/<html( lang="[^"]*")?/, (tag) => (language ? `<html lang="${escapeAttribute(language)}"` : tag))
    .replace('</head>', () => `${styles}</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${markup}</div>`);
  writeFileSync(file, out);
  return true;
}
