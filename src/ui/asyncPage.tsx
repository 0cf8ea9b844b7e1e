import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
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

import { subscribe } from '../platform/lifecycle';
import { errorMessage } from './actions';
import { colors } from './colors';
import { ErrorView, LoadingView } from './pieces';
import { type Screen, useScreen } from './screen';

/** The page's handle, for its screen (through ref) and for its content (builder argument). */
export type AsyncPageState = {
  /** Runs the loader again; settles when that load has ended either way. */
  reload(): Promise<void>;
  /** The pull-to-refresh control, for content that brings its own scrolling list. */
  refreshControl: ReactElement<RefreshControlProps>;
};

export type AsyncPageProps<T> = {
  loader: () => Promise<T>;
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

type _State<T> = { data?: { value: T }; error?: string };

/** A page body that shows data from a loader: spinner, content or error with retry. */
export function AsyncPage<T>({
  loader,
  builder,
  ownScroll,
  contentContainerStyle,
  ref,
}: AsyncPageProps<T>) {
  const screen = useScreen();
  const [state, setState] = useState<_State<T>>({});
  const [pulls, setPulls] = useState(0);
  const mounted = useRef(false);
  const latestLoader = useRef(loader);
  useEffect(() => {
    latestLoader.current = loader;
  }, [loader]);

  const reload = useCallback(async () => {
    try {
      const value = await latestLoader.current();
      if (mounted.current) setState({ data: { value } });
    } catch (e) {
      if (mounted.current) setState((s) => ({ data: s.data, error: errorMessage(e) }));
    }
  }, []);

  const onRefresh = useCallback(async () => {
    setPulls((n) => n + 1);
    try {
      await reload();
    } finally {
      if (mounted.current) setPulls((n) => n - 1);
    }
  }, [reload]);

  const retry = useCallback(() => {
    setState({});
    void reload();
  }, [reload]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = subscribe((s) => {
      if (s === 'resumed') void reload();
    });
    void reload();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [reload]);

  const refreshControl = useMemo(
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
  const page = useMemo<AsyncPageState>(
    () => ({ reload, refreshControl }),
    [reload, refreshControl],
  );
  useImperativeHandle(ref, () => page, [page]);

  const { data, error } = state;
  if (!data) {
    if (error !== undefined) return <ErrorView message={error} onRetry={retry} />;
    return <LoadingView />;
  }
  const content = builder(screen, data.value, reload, page);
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
