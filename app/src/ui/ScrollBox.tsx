import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export type ScrollBoxProps = {
  /** The box: its size is the screen's (a fraction of the screen, or a size the screen was given). */
  style?: StyleProp<ViewStyle>;
  /** How the content lies in the box while it fits; it fills the box at least. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * A box of a fixed height whose content scrolls inside it when it is taller than the box, rather than
 * being cut off: with the phone's text made large, a caption no longer fits the card it was measured for.
 * While the content fits, it lies as in a plain box of that size.
 */
export function ScrollBox({ style, contentStyle, testID, children }: ScrollBoxProps) {
  return (
    <ScrollView
      // A scroll view grows and shrinks with its row or column by default; this box keeps its own size.
      style={[styles.box, style]}
      contentContainerStyle={[styles.fill, contentStyle]}
      // Inside another scroll (the page, a strip): Android hands it the drags it can use.
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 0, flexShrink: 0 },
  fill: { flexGrow: 1 },
});
