import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { font, space, weight } from './tokens';
import { TextButton } from './controls';
import { OverlayTitle, showDialog } from './overlays';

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
      <OverlayTitle style={styles.title}>{opts.title}</OverlayTitle>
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
  title: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
  message: { ...font.body, color: colors.muted, marginTop: space.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.xl },
});
