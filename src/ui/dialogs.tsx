import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { TextButton } from './controls';
import { showDialog } from './overlays';

/**
 * A confirmation with a negative and a positive answer: true only for the positive one;
 * dismissing it counts as the negative.
 */
export async function showConfirm(opts: {
  title: string;
  message?: string;
  confirm: string;
  cancel?: string;
  danger?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {opts.title}
      </Text>
      {opts.message ? <Text style={styles.message}>{opts.message}</Text> : null}
      <View style={styles.actions}>
        <TextButton
          label={opts.cancel ?? 'Cancelar'}
          color={colors.muted}
          onPress={() => close(false)}
        />
        <TextButton
          label={opts.confirm}
          color={opts.danger ? colors.error : colors.primary}
          onPress={() => close(true)}
        />
      </View>
    </View>
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  title: { fontSize: 20, lineHeight: 26, fontWeight: '800', color: colors.ink },
  message: { fontSize: 14, lineHeight: 20, color: colors.muted, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
});
