import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SHADED_TITLE_STYLE } from './ShadedHeader';

/**
 * Chromium's first layout of Devanagari text in a size and weight the page has not drawn before waits for
 * the font to be looked up, 5–15 ms here; later layouts in that font do not. The shaded header's title is
 * the first text of its size, so the player's first frame would pay for it, and the song's element only
 * starts loading after that frame. Mounted on the song list, this lays out one unseen word in the title's
 * font once the page is idle, so the lookup is done before a song is tapped.
 */
export function ShadedTitleFont() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const idle = requestIdleCallback(() => setDue(true), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, []);
  if (!due) return null;
  return (
    <View style={styles.unseen} pointerEvents="none" aria-hidden testID="shaded-title-font">
      <Text style={SHADED_TITLE_STYLE}>भजन</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
