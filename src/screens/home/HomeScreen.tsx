import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpener } from '../../navigation';
import {
  GradientFill,
  brandGradient,
  AsyncPage,
  Icon,
  IconBubble,
  MovementTile,
  Panel,
  SectionTitle,
  UserAvatar,
  colors,
  counted,
  movementDate,
  usd,
  type ActionChoice,
  type AsyncPageState,
  type IconName,
  type Screen,
  font,
  radius,
  space,
  weight,
  CoverButton,
  Hinted,
} from '../../ui';
import { CardFace } from '../cards';
import { TAB, useHomeShell } from '../shell/context';
import { showTopupSheet } from '../wallet';
import { type Home, type HomeClabe, useHome } from './data';

function cardsSubtitle(count: number): string {
  if (count === 0) return 'Pide la tuya';
  return counted(count, 'tarjeta');
}

function clabeSubtitle(clabe: HomeClabe): string {
  if (clabe.kind === 'none') return 'Cobra desde México';
  if (clabe.kind === 'pending') return 'En proceso';
  return usd(clabe.balanceUsd);
}

function useHomeScreenState() {
  const shell = useHomeShell();
  const toppingUp = useRef(false);
  const open = useOpener();

  // Outside the shell there are no tabs to select.
  const goTab = (index: number) => shell?.goTab(index);

  // The flow reads the balances again when it ends, however it ended.
  const topUp = async (screen: Screen) => {
    if (toppingUp.current) return;
    toppingUp.current = true;
    try {
      await showTopupSheet(screen);
    } catch {
      // The flow tells the user about its own failures.
    } finally {
      toppingUp.current = false;
    }
  };

  return {
    home: useHome(),
    goTab,
    topUp,
    openSend: () => open('Send'),
    openWallet: () => open('Wallet'),
    openReferrals: () => open('Referrals'),
    openCard: (id: string) => open('CardDetail', { id }),
  };
}

type HomeScreenState = ReturnType<typeof useHomeScreenState>;

function CardAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <View style={styles.actionSquare}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <Text style={styles.actionLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function BalanceCard({
  totalUsd,
  speiUsd,
  onTopUp,
  onSend,
  onMovements,
}: {
  totalUsd: number;
  speiUsd: number;
  onTopUp: () => void;
  onSend: () => void;
  onMovements: () => void;
}) {
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceClip}>
        <GradientFill stops={brandGradient} radius={28} />
      </View>
      <View style={styles.balanceRow}>
        <Text style={styles.balanceLabel}>Saldo disponible</Text>
        <View style={styles.currencyPill}>
          <Text style={styles.currency}>USD</Text>
        </View>
      </View>
      <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
        {usd(totalUsd)}
      </Text>
      {speiUsd > 0 ? (
        <Text style={styles.spei}>{'Incluye ' + usd(speiUsd) + ' de saldo SPEI'}</Text>
      ) : null}
      <View style={styles.actions}>
        <CardAction icon="plus" label="Recargar" onPress={onTopUp} />
        <CardAction icon="send-outline" label="Enviar" onPress={onSend} />
        <CardAction icon="receipt-text-outline" label="Movimientos" onPress={onMovements} />
      </View>
    </View>
  );
}

function QuickTile({ icon, title, subtitle, onPress }: ActionChoice) {
  return (
    // The subtitle carries the news (a count, a balance), so it is read with the title.
    <Panel
      padding={16}
      style={styles.tile}
      onPress={onPress}
      accessibilityLabel={title + ', ' + subtitle}
    >
      <IconBubble icon={icon} size={44} />
      <Text style={styles.tileTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.tileSubtitle} numberOfLines={1} ellipsizeMode="tail">
        {subtitle}
      </Text>
    </Panel>
  );
}

function PromoPanel({
  icon,
  iconColor,
  iconBackground,
  title,
  text,
  onPress,
}: {
  icon: IconName;
  iconColor: string;
  iconBackground: string;
  title: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Panel padding={18} style={styles.promo} onPress={onPress} accessibilityLabel={title}>
      <View style={styles.promoRow}>
        <IconBubble icon={icon} size={44} color={iconColor} background={iconBackground} />
        <View style={styles.promoText}>
          <Text style={styles.promoTitle}>{title}</Text>
          <Text style={styles.promoLine}>{text}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.muted} />
      </View>
    </Panel>
  );
}

const Dashboard = function Dashboard({
  screen,
  home,
  reload,
  page,
  state,
}: {
  screen: Screen;
  home: Home;
  reload: () => Promise<void>;
  page: AsyncPageState;
  state: HomeScreenState;
}) {
  const insets = useSafeAreaInsets();
  const { goTab } = state;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingTop: 12 + insets.top }]}
      refreshControl={page.refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <CoverButton label="Mi perfil" onPress={() => goTab(TAB.profile)}>
          <UserAvatar name={home.name} photoUrl={home.avatarUrl} radius={22} />
        </CoverButton>
        {/* The tab has no top bar: the greeting is the page's heading. */}
        <View
          style={styles.greeting}
          accessible
          accessibilityRole="header"
          aria-level={1}
          accessibilityLabel={'Hola, ' + (home.firstName || 'de nuevo')}
        >
          <Text style={styles.hello}>Hola,</Text>
          <Text style={styles.firstName} numberOfLines={1}>
            {home.firstName || 'de nuevo'}
          </Text>
        </View>
        <Hinted title="Invita y gana">
          <IconButton
            mode="contained-tonal"
            containerColor={colors.accent}
            iconColor={colors.primary}
            icon={({ size, color }) => <Icon name="gift-outline" size={size} color={color} />}
            accessibilityLabel="Invita y gana"
            onPress={state.openReferrals}
          />
        </Hinted>
      </View>

      <BalanceCard
        totalUsd={home.walletUsd + home.speiUsd}
        speiUsd={home.speiUsd}
        onTopUp={() => void state.topUp(screen)}
        onSend={state.openSend}
        onMovements={state.openWallet}
      />

      <View style={styles.tiles}>
        <QuickTile
          icon="credit-card-outline"
          title="Tarjeta Visa"
          subtitle={cardsSubtitle(home.cards.length)}
          onPress={() => goTab(TAB.cards)}
        />
        <QuickTile
          icon="bank-outline"
          title="Cuenta CLABE"
          subtitle={clabeSubtitle(home.clabe)}
          onPress={() => goTab(TAB.clabe)}
        />
      </View>

      {home.cards.length > 0 ? (
        <>
          <SectionTitle
            title="Mis tarjetas"
            actionLabel="Ver todas"
            onAction={() => goTab(TAB.cards)}
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {home.cards.map((card, i) => {
              const id = card.id;
              return (
                <View key={`${i}:${id ?? ''}`} style={styles.stripCard}>
                  <CardFace card={card} onPress={id ? () => state.openCard(id) : undefined} />
                </View>
              );
            })}
          </ScrollView>
        </>
      ) : null}

      <SectionTitle
        title="Últimos movimientos"
        actionLabel={home.movements.length > 0 ? 'Ver todo' : undefined}
        onAction={state.openWallet}
      />
      <Panel padding={16} style={styles.movements}>
        {home.movements.length > 0 ? (
          home.movements.map((m, i) => (
            <MovementTile
              key={i}
              description={m.description}
              date={movementDate(m.createdAt)}
              amountUsd={m.amountUsd}
            />
          ))
        ) : (
          <Text style={styles.noMovements}>Todavía no tienes movimientos.</Text>
        )}
      </Panel>

      <PromoPanel
        icon="home-group"
        iconColor={colors.primary}
        iconBackground={colors.accent}
        title="Casas en Cuba"
        text="Reserva casas verificadas o publica la tuya y cobra con tu CLABE."
        onPress={() => goTab(TAB.stays)}
      />
      <PromoPanel
        icon="gift-outline"
        iconColor={colors.warn}
        iconBackground={colors.warnBackground}
        title="Invita y gana"
        text="Gana saldo por cada amigo que pida su tarjeta."
        onPress={state.openReferrals}
      />
    </ScrollView>
  );
};

/** The "Inicio" tab: balance, money actions, cards, CLABE and the latest movements. */
export function HomeScreen() {
  const state = useHomeScreenState();
  return (
    <AsyncPage
      query={state.home}
      ownScroll
      builder={(screen, home, reload, page) => (
        <Dashboard screen={screen} home={home} reload={reload} page={page} state={state} />
      )}
    />
  );
}

const SHADOW_ROOM = 30;

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.panel, paddingBottom: space.xxxl },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, marginHorizontal: space.md },
  hello: { fontSize: font.small.fontSize, lineHeight: 17, color: colors.muted },
  firstName: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
  balanceCard: {
    marginTop: space.panel,
    borderRadius: radius.xxxl,
    backgroundColor: colors.primary,
    paddingHorizontal: space.section,
    paddingTop: space.section,
    paddingBottom: space.panel,
    boxShadow: '0px 14px 30px rgba(0, 62, 147, 0.28)',
  },
  balanceClip: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radius.xxxl,
    overflow: 'hidden',
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { color: white(0.8), fontSize: font.body.fontSize, fontWeight: weight.semibold },
  currencyPill: {
    backgroundColor: white(0.16),
    borderRadius: radius.pill,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  currency: { color: colors.white, fontSize: font.caption.fontSize, fontWeight: weight.heavy },
  balance: {
    color: colors.white,
    fontSize: font.hero.fontSize,
    lineHeight: 44,
    fontWeight: weight.heavy,
    letterSpacing: -0.5,
    marginTop: space.sm,
  },
  spei: { color: white(0.75), fontSize: font.caption.fontSize, marginTop: space.hairline },
  actions: { flexDirection: 'row', marginTop: space.panel },
  action: { flex: 1, alignItems: 'center' },
  actionSquare: {
    width: 46,
    height: 46,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { color: colors.white, fontSize: 12.5, fontWeight: weight.bold, marginTop: space.s },
  tiles: { flexDirection: 'row', gap: space.md, marginTop: space.panel },
  tile: { flex: 1 },
  tileTitle: {
    fontSize: font.bodyLarge.fontSize,
    lineHeight: 20,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.md,
  },
  tileSubtitle: { ...font.small, color: colors.muted, marginTop: space.hairline },
  // The strip runs to the screen's edges; its first and last cards line up with the page. It is
  // 190 high for the layout, plus room below that the cards' shadow needs and the next row covers.
  strip: {
    height: 190 + SHADOW_ROOM,
    marginBottom: -SHADOW_ROOM,
    flexGrow: 0,
    marginHorizontal: -space.panel,
  },
  stripContent: { gap: space.md, paddingHorizontal: space.panel },
  stripCard: { width: 300 },
  movements: { paddingVertical: space.s },
  noMovements: { padding: space.panel, ...font.body, color: colors.muted },
  promo: { marginTop: space.ml },
  promoRow: { flexDirection: 'row', alignItems: 'center' },
  promoText: { flex: 1, marginHorizontal: space.md },
  promoTitle: {
    fontSize: font.subtitle.fontSize,
    lineHeight: 21,
    fontWeight: weight.heavy,
    color: colors.ink,
  },
  promoLine: { ...font.small, color: colors.muted, marginTop: space.hairline },
});
