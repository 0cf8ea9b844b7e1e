import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { font, weight } from '../ui/tokens';

// Stands in for a page whose screen has not been built yet.
export function BarePage({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`route-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
});
