import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { canRetry, detailOf, reasonOf, type LoadFailure } from './failure';
import { useTexts } from './texts/useTexts';

interface Props {
  readonly failure: LoadFailure;
  readonly onRetry: () => void;
  /** Null when there is nowhere else to go: only "Try again" is offered. */
  readonly onGoBack: (() => void) | null;
}

/**
 * What the visitor sees instead of a page that could not be opened: what
 * happened in plain words, then, small, the address and the engine's reason
 * for whoever helps them, and a way on. Covers the page area.
 */
export function FailureView({ failure, onRetry, onGoBack }: Props) {
  const texts = useTexts();
  const detail = detailOf(failure);
  return (
    <View style={styles.layer} testID="load-failure">
      <Text style={styles.title} accessibilityRole="header">
        {texts.failureTitle}
      </Text>
      <Text style={styles.reason}>{texts.reasons[reasonOf(failure)]}</Text>
      <Text style={styles.detail} numberOfLines={3}>
        {failure.url}
      </Text>
      {detail !== null && (
        <Text style={styles.detail} numberOfLines={3}>
          {detail}
        </Text>
      )}
      <View style={styles.buttons}>
        {canRetry(failure) && <Button label={texts.tryAgain} onPress={onRetry} />}
        {onGoBack && <Button label={texts.goBack} onPress={onGoBack} />}
      </View>
    </View>
  );
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: WHITE, fontSize: 18, textAlign: 'center', marginBottom: 8 },
  reason: { color: WHITE, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  detail: { color: WHITE, opacity: 0.7, fontSize: 12, textAlign: 'center', marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
});
