import { Pressable, StyleSheet, Text } from 'react-native';

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  /** A smaller button, for the bars at the top of the page. */
  readonly compact?: boolean;
}

/** The app's own white-on-black button, at least 48 dp tall to be easy to hit. */
export function Button({ label, onPress, compact = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, compact && styles.compact, pressed && styles.pressed]}
    >
      <Text style={[styles.label, compact && styles.compactLabel]}>{label}</Text>
    </Pressable>
  );
}

const WHITE = '#FFFFFF';

const styles = StyleSheet.create({
  button: {
    borderColor: WHITE,
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 18,
    minHeight: 48,
    justifyContent: 'center',
  },
  compact: { paddingVertical: 6, paddingHorizontal: 12 },
  pressed: { backgroundColor: '#333333' },
  label: { color: WHITE, fontSize: 16 },
  compactLabel: { fontSize: 14 },
});
