import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';

interface Props {
  /** The host of the page on the screen. */
  readonly host: string;
  readonly appName: string;
  readonly onBack: () => void;
}

/**
 * Above a page of another site (a booking service, a payment page): whose page
 * it is, as a browser's address bar would say, and the way back to the site.
 * It takes its own room, so the page starts below it.
 */
export function OtherSiteBar({ host, appName, onBack }: Props) {
  return (
    <View style={styles.bar} testID="other-site-bar">
      <Text style={styles.host} numberOfLines={1} ellipsizeMode="middle">
        {host}
      </Text>
      <Button label={'Back to ' + appName} onPress={onBack} compact />
    </View>
  );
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
  host: { color: '#FFFFFF', fontSize: 12, flex: 1 },
});
