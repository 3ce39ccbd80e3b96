/*
 * Draws an opaque layer from one `LoadFailure` and passes button presses to its callbacks; it
 * keeps no state, so it stays up until its parent stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import type { LoadFailure } from './HostController';

interface Props {
  readonly failure: LoadFailure;
  /**
   * Reachable only while `failure.canRetry` is true, since the button is not rendered otherwise.
   */
  readonly onRetry: () => void;
  readonly onGoBack: () => void;
}

/**
 * What the visitor sees instead of a page that could not be opened: the
 * address and the engine's reason, and a way on. Covers the page area.
 */
export function FailureView({ failure, onRetry, onGoBack }: Props) {
  // The address and the reason are each cut at three lines, so a very long URL cannot push the
  // buttons off the screen.
  return (
    <View style={styles.layer} testID="load-failure">
      <Text style={styles.title} accessibilityRole="header">
        This page could not be opened.
      </Text>
      <Text style={styles.detail} numberOfLines={3}>
        {failure.url}
      </Text>
      <Text style={styles.detail} numberOfLines={3}>
        {failure.reason}
      </Text>
      <View style={styles.buttons}>
        {failure.canRetry && <Button label="Try again" onPress={onRetry} />}
        <Button label="Go back" onPress={onGoBack} />
      </View>
    </View>
  );
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * `absoluteFill` takes the layer out of the layout flow, so showing it does not resize its
 * siblings.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: WHITE, fontSize: 18, textAlign: 'center', marginBottom: 12 },
  detail: { color: WHITE, opacity: 0.7, fontSize: 12, textAlign: 'center', marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
});
