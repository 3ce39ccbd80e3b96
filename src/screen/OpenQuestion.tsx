import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { useTexts } from './texts/useTexts';

interface Props {
  /** The app the link opens, where its rule names one. */
  readonly app: string | null;
  readonly onAnswer: (open: boolean) => void;
}

/**
 * The app's own question before a link opens another app for a page the
 * visitor has not just tapped: "Open" goes on as a tap would have,
 * "Cancel" leaves the page as it is. Covers the page area.
 */
export function OpenQuestion({ app, onAnswer }: Props) {
  const texts = useTexts();
  return (
    <View style={styles.layer} testID="open-question" accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {texts.openElsewhere}
      </Text>
      {app !== null && <Text style={styles.app}>{texts.opensApp(app)}</Text>}
      <View style={styles.buttons}>
        <Button label={texts.cancel} onPress={() => onAnswer(false)} />
        <Button label={texts.open} onPress={() => onAnswer(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginBottom: 8 },
  app: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
});
