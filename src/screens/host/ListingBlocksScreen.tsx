import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  AsyncPage,
  Icon,
  Panel,
  PrimaryButton,
  colors,
  errorMessage,
  font,
  space,
  useScreen,
  weight,
  type Screen,
} from '../../ui';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { pickDateRange } from '../stays/DateRangeSheet';
import { addDays, apiDay, niceDay } from '../stays/days';
import { addBlock, removeBlock, useHostListing, type ListingBlock } from './data';

/** How far ahead days can be closed. */
export const BLOCK_DAYS_AHEAD = 540;

/** What a closed range says under its dates. */
export function blockSubtitle(block: ListingBlock): string {
  if (block.source === 'MANUAL') return block.note ?? 'Cerrado por ti';
  return 'Sincronizado (' + block.source + ')';
}

function useListingBlocksScreenState(listingId: string) {
  const screen = useScreen();
  const running = useRef(false);

  const once = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };

  const close = (from: Screen) =>
    once(async () => {
      const today = apiDay(new Date());
      const range = await pickDateRange({
        title: 'Del día … al día … (incluido)',
        confirmLabel: 'Cerrar',
        first: today,
        last: addDays(today, BLOCK_DAYS_AHEAD),
        singleDay: true,
      });
      if (!range || from.gone()) return;
      try {
        // The last day chosen is itself closed: it goes as it is.
        await addBlock(listingId, range.start, range.end);
      } catch (error) {
        from.toast(errorMessage(error), { error: true });
      }
    });

  const reopen = (block: ListingBlock) =>
    once(async () => {
      if (block.id === undefined) return;
      try {
        await removeBlock(listingId, block.id);
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
      }
    });

  return {
    close: (from: Screen) => void close(from),
    reopen: (block: ListingBlock) => void reopen(block),
  };
}

/** The days the listing cannot be booked: closed here, or synchronised from elsewhere. */
export function ListingBlocksScreen({ id }: { id: string }) {
  const state = useListingBlocksScreenState(id);
  return (
    <View style={styles.page}>
      <AsyncPage
        query={useHostListing(id)}
        contentContainerStyle={styles.content}
        builder={(screen, listing) => (
          <View>
            <PrimaryButton
              label="Cerrar fechas"
              icon="calendar-remove"
              onPress={() => state.close(screen)}
            />
            {listing.blocks.length > 0 ? (
              <Panel padding={space.sm} style={styles.panel}>
                {listing.blocks.map((block, i) => (
                  <BlockRow
                    key={block.id ?? i}
                    block={block}
                    onRemove={() => state.reopen(block)}
                  />
                ))}
              </Panel>
            ) : (
              <Text style={styles.none}>No tienes fechas cerradas.</Text>
            )}
          </View>
        )}
      />
    </View>
  );
}

function BlockRow({ block, onRemove }: { block: ListingBlock; onRemove: () => void }) {
  const title = niceDay(block.start) + ' → ' + niceDay(block.end);
  return (
    <View style={styles.row}>
      <Icon name="calendar-remove" size={24} color={colors.error} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{blockSubtitle(block)}</Text>
      </View>
      {block.source === 'MANUAL' ? (
        <IconButton
          icon="delete-outline"
          iconColor={colors.error}
          accessibilityLabel={'Abrir de nuevo ' + title}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.l },
  panel: { marginTop: space.l },
  none: { ...font.body, color: colors.muted, marginTop: space.l, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    minHeight: 56,
  },
  rowText: { flex: 1 },
  rowTitle: { ...font.bodyLarge, fontWeight: weight.bold, color: colors.ink },
  rowSubtitle: { ...font.small, color: colors.muted },
});
