import type { UseInfiniteQueryResult, UseQueryResult } from '@tanstack/react-query';
import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useMemo,
  useState,
} from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { errorMessage } from './actions';
import { colors } from './colors';
import { ErrorView, LoadingView } from './pieces';
import { type Screen, useScreen } from './screen';

/** The page's handle, for its screen (through ref) and for its content (builder argument). */
export type AsyncPageState = {
  /** Loads the query again; settles when that load has ended either way. */
  reload(): Promise<void>;
  /** The pull-to-refresh control, for content that brings its own scrolling list. */
  refreshControl: ReactElement<RefreshControlProps>;
};

/** What the page shows: a plain or a paged query, as its hook returned it. */
export type AsyncQuery<T> =
  | (Pick<UseQueryResult<T>, 'data' | 'error' | 'refetch'> & { isPlaceholderData?: boolean })
  | Pick<UseInfiniteQueryResult<T>, 'data' | 'error' | 'refetch'>;

export type AsyncPageProps<T> = {
  query: AsyncQuery<T>;
  builder: (
    screen: Screen,
    data: T,
    reload: () => Promise<void>,
    page: AsyncPageState,
  ) => ReactNode;
  /**
   * true when the builder renders its own FlatList/ScrollView; it must then pass
   * page.refreshControl to it. Otherwise the content is put in a ScrollView that has it.
   */
  ownScroll?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<AsyncPageState>;
};

/** A pull-to-refresh control running `reload`; its indicator stays until the reload has ended. */
export function usePullToRefresh(
  reload: () => Promise<unknown>,
): ReactElement<RefreshControlProps> {
  const [pulls, setPulls] = useState(0);
  const onRefresh = useCallback(async () => {
    setPulls((p) => p + 1);
    try {
      await reload();
    } finally {
      setPulls((p) => p - 1);
    }
  }, [reload]);
  return useMemo(
    () => (
      <RefreshControl
        refreshing={pulls > 0}
        onRefresh={onRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
      />
    ),
    [pulls, onRefresh],
  );
}

/**
 * A page body showing a query: a spinner on the first load, then the content, or the error
 * with "Reintentar" while nothing is shown. The query's cache keeps the content through later
 * loads, which fail silently; the query client reloads shown pages on return to the app. A read
 * that got no answer is tried again by the cache first, so the spinner (or the content) stays
 * until its last try.
 */
export function AsyncPage<T>({
  query,
  builder,
  ownScroll,
  contentContainerStyle,
  ref,
}: AsyncPageProps<T>) {
  const screen = useScreen();
  const { error, refetch } = query;
  // What another query left on screen while this one loads (a search under other filters) is
  // not this one's content: once this one fails, its error shows instead.
  const placeholder = 'isPlaceholderData' in query && query.isPlaceholderData === true;
  const data = placeholder && error ? undefined : query.data;
  // A retry hides the error at once, so the spinner shows until its load ends.
  const [retrying, setRetrying] = useState(false);

  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const retry = useCallback(async () => {
    setRetrying(true);
    try {
      await reload();
    } finally {
      setRetrying(false);
    }
  }, [reload]);

  const refreshControl = usePullToRefresh(reload);
  const page = useMemo<AsyncPageState>(
    () => ({ reload, refreshControl }),
    [reload, refreshControl],
  );
  useImperativeHandle(ref, () => page, [page]);

  if (data === undefined) {
    if (error && !retrying) return <ErrorView message={errorMessage(error)} onRetry={retry} />;
    return <LoadingView />;
  }
  const content = builder(screen, data as T, reload, page);
  if (ownScroll) return <>{content}</>;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    >
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
