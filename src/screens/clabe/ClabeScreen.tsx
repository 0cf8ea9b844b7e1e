import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  GradientFill,
  Icon,
  IconBubble,
  MovementTile,
  OutlineButton,
  Panel,
  PrimaryButton,
  SectionTitle,
  StatusChip,
  TextField,
  appBarStyle,
  brandGradient,
  colors,
  font,
  movementDate,
  runCheckout,
  shortDate,
  space,
  usd,
  weight,
  type Screen,
} from '../../ui';
import {
  renewClabe,
  requestClabe,
  useClabe,
  type Clabe,
  type ClabeAccount,
  type ClabeService,
  type ClabeWithdrawal,
} from './data';

/** The account card's own blue, darker than the brand's. */
const ACCOUNT_GRADIENT = ['#0A1F44', '#003E93', '#0B5FC6'] as const;
const CARD_RADIUS = 26;
const BALANCE_SIZE = 34;
const CLABE_SIZE = 19;
const CLABE_SPACING = 1.2;
const SMALL_SIZE = 12.5;

/** The account number in groups of four from the left, for reading; copies use it as it is. */
export function groupClabe(value: string): string {
  return Array.from(value)
    .map((ch, i) => (i > 0 && i % 4 === 0 ? ' ' + ch : ch))
    .join('');
}

const WITHDRAWAL_STATUS: Record<string, { label: string; tone: string }> = {
  PENDING: { label: 'Pendiente', tone: 'warn' },
  PROCESSING: { label: 'En camino', tone: 'info' },
  SENT: { label: 'En camino', tone: 'info' },
  COMPLETED: { label: 'Completado', tone: 'ok' },
  REJECTED: { label: 'Rechazado', tone: 'bad' },
  CANCELED: { label: 'Cancelado', tone: 'muted' },
};

function withdrawalStatus(status: string): { label: string; tone: string } {
  return Object.hasOwn(WITHDRAWAL_STATUS, status)
    ? WITHDRAWAL_STATUS[status]
    : { label: status, tone: 'info' };
}

function useClabeScreenState() {
  // The shell keeps every tab alive from the start; this one asks the server only once the
  // user has been on it, and from then on reloads like any shown page.
  const focused = useIsFocused();
  const [visited, setVisited] = useState(focused);
  if (focused && !visited) setVisited(true);
  const page = usePageScreen();
  const renewing = useRef(false);
  const withdrawing = useRef(false);

  const copy = (screen: Screen, account: ClabeAccount) => void screen.copy(account.number, 'CLABE');

  const renew = async (screen: Screen) => {
    if (renewing.current) return;
    renewing.current = true;
    try {
      // The page reloads on the user's return from paying.
      await runCheckout(screen, { title: 'Renovar la CLABE', send: renewClabe });
    } finally {
      renewing.current = false;
    }
  };

  // One withdraw page at a time, however often the button is tapped. It reads the account this
  // tab shows; what was withdrawn shows here once it closes.
  const withdraw = async (reload: () => Promise<void>) => {
    if (withdrawing.current) return;
    withdrawing.current = true;
    try {
      await page.push('Withdraw');
    } finally {
      withdrawing.current = false;
    }
    await reload();
  };

  return { clabe: useClabe({ enabled: visited }), copy, renew, withdraw };
}

type State = ReturnType<typeof useClabeScreenState>;

/** The "CLABE" tab: the request form, the state of a service on its way, or the account. */
export function ClabeScreen() {
  const state = useClabeScreenState();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
        <Appbar.Content title="Cuenta CLABE" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <AsyncPage
        query={state.clabe}
        contentContainerStyle={styles.content}
        builder={(screen, data, reload) => (
          <Content screen={screen} data={data} reload={reload} state={state} />
        )}
      />
    </View>
  );
}

function Content({
  screen,
  data,
  reload,
  state,
}: {
  screen: Screen;
  data: Clabe;
  reload: () => Promise<void>;
  state: State;
}) {
  if (!data.enabled) {
    return (
      <EmptyView
        icon="bank-outline"
        title="Muy pronto"
        message="La cuenta CLABE estará disponible para tu cuenta en breve."
      />
    );
  }
  const service = data.service;
  if (!service) return <RequestView screen={screen} data={data} reload={reload} />;
  if (service.status === 'PENDING_PAYMENT') {
    const url = data.checkoutUrl;
    return (
      <EmptyView
        icon="timer-sand"
        title="Falta el pago del primer mes"
        message="Cuando se confirme el pago te asignamos tu CLABE automáticamente."
        actionLabel={url ? 'Pagar ahora' : undefined}
        onAction={url ? () => void screen.openExternal(url) : undefined}
      />
    );
  }
  if (service.status === 'WAITING_CLABE' || !service.account) {
    return (
      <EmptyView
        icon="autorenew"
        title="Preparando tu CLABE"
        message="Ya recibimos tu pago. En unos minutos tendrás tu cuenta lista aquí."
      />
    );
  }
  const account = service.account;
  return (
    <View>
      <AccountCard service={service} account={account} onCopy={() => state.copy(screen, account)} />
      <FeeState service={service} onRenew={() => void state.renew(screen)} />
      <PrimaryButton
        label="Retirar dinero"
        icon="cash-fast"
        onPress={() => void state.withdraw(reload)}
        style={styles.withdraw}
      />
      <OutlineButton
        label="Copiar CLABE para compartir"
        icon="share-variant"
        onPress={() => state.copy(screen, account)}
        style={styles.share}
      />
      {data.withdrawals.length > 0 ? (
        <>
          <SectionTitle title="Retiros" />
          <Panel padding={space.ml}>
            {data.withdrawals.map((w, i) => (
              <WithdrawalRow key={i} withdrawal={w} />
            ))}
          </Panel>
        </>
      ) : null}
      <SectionTitle title="Movimientos" />
      <Panel padding={data.entries.length > 0 ? space.l : space.panel}>
        {data.entries.length > 0 ? (
          data.entries.map((e, i) => (
            <MovementTile
              key={i}
              description={e.description}
              date={movementDate(e.createdAt)}
              amountUsd={e.amountUsd}
            />
          ))
        ) : (
          <Text style={styles.muted}>Cuando te paguen a tu CLABE, los cobros aparecen aquí.</Text>
        )}
      </Panel>
    </View>
  );
}

function AccountCard({
  service,
  account,
  onCopy,
}: {
  service: ClabeService;
  account: ClabeAccount;
  onCopy: () => void;
}) {
  return (
    <View style={styles.card}>
      <GradientFill stops={ACCOUNT_GRADIENT} radius={CARD_RADIUS} />
      <Text style={styles.cardLabel}>Saldo de cobros</Text>
      <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit testID="clabe-balance">
        {usd(service.balanceUsd)}
      </Text>
      <Text style={[styles.cardSmall, styles.bank]}>
        {'Tu CLABE · ' + (account.bankName ?? '')}
      </Text>
      <View style={styles.clabeRow}>
        <Text style={styles.clabe} selectable>
          {groupClabe(account.number)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar CLABE"
          onPress={onCopy}
          hitSlop={space.sm}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon name="content-copy" size={22} color={colors.white} />
        </Pressable>
      </View>
      {account.beneficiaryName ? (
        <Text style={styles.cardSmall}>{'Beneficiario: ' + account.beneficiaryName}</Text>
      ) : null}
      {/* Every running service has one; a line with nothing after the colon would say less. */}
      {service.reference.trim() ? (
        <Text style={styles.cardSmall}>{'Tu código de cliente: ' + service.reference}</Text>
      ) : null}
    </View>
  );
}

function FeeState({ service, onRenew }: { service: ClabeService; onRenew: () => void }) {
  if (service.debtUsd > 0) {
    return (
      <Panel style={styles.fee}>
        <View style={styles.row}>
          <IconBubble
            icon="alert-outline"
            color={colors.warn}
            background={colors.warnBackground}
            size={40}
          />
          <Text style={[styles.debt, styles.fill]}>
            {'Tienes ' + usd(service.debtUsd) + ' pendientes de la mensualidad.'}
          </Text>
        </View>
        <PrimaryButton label="Renovar ahora" onPress={onRenew} style={styles.renew} />
      </Panel>
    );
  }
  if (service.paidUntil) {
    return (
      <Text style={[styles.muted, styles.paidUntil]}>
        {'Mensualidad de ' +
          usd(service.monthlyPriceUsd) +
          ' pagada hasta el ' +
          shortDate(service.paidUntil) +
          '.'}
      </Text>
    );
  }
  return null;
}

function WithdrawalRow({ withdrawal: w }: { withdrawal: ClabeWithdrawal }) {
  const status = withdrawalStatus(w.status);
  return (
    <View style={styles.withdrawal}>
      <IconBubble icon={w.cash ? 'cash' : 'credit-card-outline'} size={40} />
      <View style={[styles.fill, styles.withdrawalText]}>
        <Text style={styles.withdrawalTitle}>
          {w.cash ? 'Efectivo a domicilio' : 'A Clásica ' + (w.cardLast4 ? '••' + w.cardLast4 : '')}
        </Text>
        <Text style={styles.date}>{movementDate(w.createdAt)}</Text>
        {w.rejectReason ? <Text style={styles.reject}>{w.rejectReason}</Text> : null}
      </View>
      <View style={styles.withdrawalSide}>
        <Text style={styles.withdrawalAmount}>{usd(w.amountUsd)}</Text>
        <StatusChip label={status.label} tone={status.tone} />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The request form

function useRequestViewState(data: Clabe, reload: () => Promise<void>) {
  const [name, setName] = useState(data.defaultName);
  const [phone, setPhone] = useState(data.defaultPhone);
  const [payer, setPayer] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async (screen: Screen) => {
    if (running.current) return;
    running.current = true;
    try {
      const answer = await runCheckout(screen, {
        title: 'Pagar el primer mes',
        subtitle: 'La CLABE se asigna sola al confirmarse el pago.',
        send: (paymentMethod) => {
          setBusy(true);
          const listingUrl = payer.trim();
          return requestClabe({
            contactName: name.trim(),
            contactPhone: phone.trim(),
            listingUrl: listingUrl === '' ? null : listingUrl,
            paymentMethod,
          });
        },
      });
      // The page then shows the service waiting for its first payment.
      if (answer) await reload();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { name, setName, phone, setPhone, payer, setPayer, busy, submit };
}

function RequestView({
  screen,
  data,
  reload,
}: {
  screen: Screen;
  data: Clabe;
  reload: () => Promise<void>;
}) {
  const s = useRequestViewState(data, reload);
  const none = data.available !== undefined && data.available <= 0;
  return (
    <View>
      <View style={styles.header}>
        <GradientFill stops={brandGradient} radius={CARD_RADIUS} />
        <Icon name="bank" size={34} color={colors.white} />
        <Text style={styles.headerTitle} accessibilityRole="header" aria-level={2}>
          Cobra desde Cuba
        </Text>
        <Text style={styles.headerText}>
          Tu propia cuenta CLABE de México: dásela a quien te pague (clientes, freelance, rentas,
          Airbnb…) y retira en tu Clásica o en dólares a domicilio.
        </Text>
        <Text style={styles.headerPrice}>
          {'Mensualidad ' + usd(data.monthlyUsd) + ' · primer mes ' + usd(data.firstMonthTotalUsd)}
        </Text>
      </View>
      {none ? (
        <Panel style={styles.form}>
          <Text style={styles.soldOut}>
            Ahora mismo no quedan CLABEs libres. Vuelve a mirar en unas horas.
          </Text>
        </Panel>
      ) : (
        <View style={styles.form}>
          <TextField
            label="Tu nombre completo"
            value={s.name}
            onChangeText={s.setName}
            autoCapitalize="words"
            autoComplete="name"
            style={styles.field}
          />
          <TextField
            label="Teléfono de contacto"
            value={s.phone}
            onChangeText={s.setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            style={styles.field}
          />
          <TextField
            label="¿Quién te va a pagar? (opcional)"
            value={s.payer}
            onChangeText={s.setPayer}
            keyboardType="default"
            style={styles.field}
          />
          <PrimaryButton
            label={s.busy ? 'Creando…' : 'Pedir mi CLABE'}
            onPress={() => void s.submit(screen)}
            disabled={s.busy}
          />
        </View>
      )}
    </View>
  );
}

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.panel, paddingBottom: space.huge },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: 0.6 },
  muted: { ...font.body, color: colors.muted },
  card: {
    borderRadius: CARD_RADIUS,
    backgroundColor: colors.primary,
    padding: space.xl + space.hairline,
    gap: space.xs,
  },
  cardLabel: { ...font.body, fontWeight: weight.semibold, color: white(0.8) },
  balance: {
    color: colors.white,
    fontSize: BALANCE_SIZE,
    lineHeight: BALANCE_SIZE + 8,
    fontWeight: weight.heavy,
    marginBottom: space.sm,
  },
  bank: { marginTop: space.xs },
  cardSmall: { fontSize: SMALL_SIZE, lineHeight: SMALL_SIZE + 5, color: white(0.8) },
  clabeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.xs },
  clabe: {
    flex: 1,
    color: colors.white,
    fontSize: CLABE_SIZE,
    lineHeight: CLABE_SIZE + 6,
    fontWeight: weight.bold,
    letterSpacing: CLABE_SPACING,
  },
  fee: { marginTop: space.l },
  debt: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  renew: { marginTop: space.ml },
  paidUntil: { marginTop: space.ml, marginHorizontal: space.xs },
  withdraw: { marginTop: space.l },
  share: { marginTop: space.md },
  withdrawal: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.m },
  withdrawalText: { marginHorizontal: space.md },
  withdrawalTitle: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  date: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  reject: { ...font.caption, color: colors.error, marginTop: space.hairline },
  withdrawalSide: { alignItems: 'flex-end', gap: space.xs },
  withdrawalAmount: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.ink },
  header: {
    borderRadius: CARD_RADIUS,
    backgroundColor: colors.primary,
    padding: space.xxl,
    gap: space.sm,
  },
  headerTitle: { ...font.headline, fontWeight: weight.heavy, color: colors.white },
  headerText: {
    ...font.body,
    lineHeight: font.body.fontSize * 1.4,
    color: white(0.88),
  },
  headerPrice: { ...font.body, fontWeight: weight.bold, color: colors.white, marginTop: space.xs },
  form: { marginTop: space.xl },
  field: { marginBottom: space.ml },
  soldOut: { ...font.body, color: colors.error },
});
