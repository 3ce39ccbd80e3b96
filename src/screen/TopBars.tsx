import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { useTexts } from './texts/useTexts';

interface BarProps {
  readonly testID: string;
  readonly text: string;
  readonly button: string;
  readonly onPress: () => void;
}

/** A black bar at the top of the page area; it takes its own room, so the page starts below it. */
function TopBar({ testID, text, button, onPress }: BarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <Text style={styles.text} numberOfLines={2} ellipsizeMode="middle">
        {text}
      </Text>
      <Button label={button} onPress={onPress} compact />
    </View>
  );
}

/**
 * Above a page of another site (a booking service, a payment page): whose page
 * it is, as a browser's address bar would say, and the way back to the site.
 */
export function OtherSiteBar(props: { readonly host: string; readonly appName: string; readonly onBack: () => void }) {
  const texts = useTexts();
  return (
    <TopBar testID="other-site-bar" text={props.host} button={texts.backTo(props.appName)} onPress={props.onBack} />
  );
}

/** Above a page from the engine's cache while the phone is offline, with the way back to the network. */
export function SavedCopyNotice({ onRetry }: { readonly onRetry: () => void }) {
  const texts = useTexts();
  return <TopBar testID="saved-copy-notice" text={texts.savedCopy} button={texts.tryAgain} onPress={onRetry} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  text: { color: '#FFFFFF', fontSize: 12, flex: 1 },
});
