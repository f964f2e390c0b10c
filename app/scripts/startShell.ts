/**
 * A step after the web export: the page itself draws the top of the home screen (the white app bar with its
 * menu icon, and the greeting panel under it) on the page's grey, so that the greeting is on screen as soon as
 * the page is, rather than once the start script has been fetched, compiled and run and the first screen
 * rendered, which takes the better part of 200 ms on a fast machine.
 *
 * The copy is drawn from the values the app draws with (theme.ts, greeting.ts, appBarLook.ts,
 * iconOutlines.ts), lies where the screen puts the same things, at any window size, and holds nothing that
 * can be tapped. A browser with scripts turned off does not show it, so the page's message about that stays
 * in view. The app's first render replaces it: that render is the same app bar and greeting (the home
 * screen's sections come in the render after it), and React empties the root element when it first commits
 * into it, in the same frame as its own bar and greeting appear. The browser tests compare the two pixel by
 * pixel.
 *
 * Run after every web export (webExport.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { GREETING } from '../src/greeting';
import { colors, WEB_FONT_FAMILY } from '../src/theme';
import { APP_BAR_LOOK } from '../src/ui/appBarLook';
import { ICON_OUTLINES } from '../src/ui/iconOutlines';

/** The id of the copy's element, and of its style sheet with a suffix. */
export const START_SHELL_ID = 'start-shell';

// The export's page, as Expo's template writes its root element.
const EMPTY_ROOT = '<div id="root"></div>';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The copy's style sheet. The greeting line is set as react-native-web sets a text holding texts: the outer
 * element at its default 14 px, the two texts inside it at the greeting's size.
 */
export function startShellStyle(): string {
  const S = `#${START_SHELL_ID}`;
  const bar = APP_BAR_LOOK;
  return [
    `${S}{position:absolute;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;overflow:hidden;background-color:${colors.page}}`,
    `${S} .bar{flex-shrink:0;display:flex;flex-direction:row;align-items:center;box-sizing:border-box;height:${bar.height}px;padding:0 ${bar.paddingHorizontal}px;background-color:${colors.surface}}`,
    `${S} .button{display:flex;align-items:center;justify-content:center;width:${bar.buttonSize}px;height:${bar.buttonSize}px}`,
    `${S} svg{display:block}`,
    `${S} .greeting{flex-shrink:0;display:flex;flex-direction:column;align-items:center;box-sizing:border-box;padding:${GREETING.paddingVertical}px 0;border-radius:0 0 ${GREETING.cornerRadius}px ${GREETING.cornerRadius}px;background-color:${colors.surface}}`,
    `${S} .line{margin:0;font:14px ${WEB_FONT_FAMILY};white-space:pre-wrap;overflow-wrap:break-word;text-align:center;color:${colors.text}}`,
    `${S} .line span{font-size:${GREETING.fontSize}px}`,
    `${S} .line .bold{font-weight:bold}`,
    // Without scripts the app never comes, and the page's own message for that must not be covered.
    `@media (scripting: none){${S}{display:none}}`,
  ].join('\n');
}

/** The copy's elements, to go inside the page's root element. */
export function startShellMarkup(): string {
  const size = APP_BAR_LOOK.iconSize;
  const icon =
    `<svg width="${size}" height="${size}" viewBox="0 0 512 512" focusable="false" aria-hidden="true">` +
    `<path d="${ICON_OUTLINES.menu}" fill="${colors.text}"/></svg>`;
  return (
    `<div id="${START_SHELL_ID}">` +
    `<div class="bar"><div class="button">${icon}</div></div>` +
    `<div class="greeting"><div class="line"><span>${escapeHtml(GREETING.hello)}</span>` +
    `<span class="bold">${escapeHtml(GREETING.devotees)}</span></div></div>` +
    `</div>`
  );
}

/**
 * Draws the copy into the export's page in `exportDir`: its style sheet at the end of the head, its elements
 * in the empty root element. A page that already has it is left alone; returns whether it was added.
 */
export function addStartShell(exportDir: string): boolean {
  const file = join(exportDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${START_SHELL_ID}"`)) return false;
  const roots = html.split(EMPTY_ROOT).length - 1;
  if (roots !== 1 || !html.includes('</head>')) {
    throw new Error(
      `${file}: expected one empty root element (${EMPTY_ROOT}) and a head to draw the start screen in, found ${roots} root elements`,
    );
  }
  const style = `<style id="${START_SHELL_ID}-style">\n${startShellStyle()}\n</style>\n`;
  const out = html
    .replace('</head>', () => `${style}</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${startShellMarkup()}</div>`);
  writeFileSync(file, out);
  return true;
}
