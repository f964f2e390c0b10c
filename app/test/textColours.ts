import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { colors } from '../src/theme';

/** What this needs of a rendered element (react-test-renderer's instance, which ships no types here). */
type ReactTestInstance = {
  type: unknown;
  props: { style?: unknown };
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(match: (node: ReactTestInstance) => boolean, options?: { deep: boolean }): ReactTestInstance[];
};

const THEME_COLOURS = new Set<unknown>(Object.values(colors));

/**
 * The texts under `root` that do not set a colour of the app's table themselves. A text without one takes
 * the platform's default, which on a phone in dark mode is light, and so unreadable on our light pages.
 * Nested texts inherit their parent's colour, so only outermost texts are looked at.
 */
export function textsWithoutThemeColour(root: ReactTestInstance): string[] {
  const outermost = root.findAll((node) => node.type === 'Text' && !hasTextAncestor(node), { deep: true });
  return outermost
    .filter((node) => !THEME_COLOURS.has(StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color))
    .map(
      (node) =>
        `${JSON.stringify(textOf(node))}: ${String(StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color)}`,
    );
}

function hasTextAncestor(node: ReactTestInstance): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) if (parent.type === 'Text') return true;
  return false;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
