import { StyleSheet, Text, View } from 'react-native';

// Stands in for a page whose screen has not been built yet.
export function BarePage({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`route-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F6FB' },
  text: { fontSize: 20, fontWeight: '800', color: '#0A2540' },
});
