import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/ui/Colors';

export type PlaceholderScreenProps = { title: string };

/** A route whose screen is still to be built: it shows its title and nothing else. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
    padding: 24,
  },
  title: { fontSize: 24, fontWeight: '700', color: palette.tint, textAlign: 'center' },
});
