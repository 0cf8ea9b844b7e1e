import { StyleSheet, View } from 'react-native';

import { ApiError } from '../../api';
import { EmptyView, colors, space } from '../../ui';
import { backToExplore } from './tabs';

/** Whether a stay's page failed because the stay is not there for guests (removed, or not
 * published): trying again cannot help. */
export function stayIsGone(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** What a page of a stay that is gone shows instead of "Reintentar". */
export function StayGoneView() {
  return (
    <View style={styles.page}>
      <EmptyView
        icon="home-remove-outline"
        title="Esta casa ya no está disponible."
        message="Puede que el anfitrión la haya retirado. Hay más casas esperándote."
        actionLabel="Explorar casas"
        onAction={backToExplore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, padding: space.l },
});
