import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  GradientFill,
  brandGradient,
  AsyncPage,
  Icon,
  Panel,
  PrimaryButton,
  SectionTitle,
  StatusChip,
  colors,
  shareText,
  shortDate,
  usd,
  type Screen,
  font,
  radius,
  space,
  weight,
} from '../../ui';
import { type Invited, type Referrals, useReferrals } from './data';

/** The invitation as it is shared: the friend's reward, then the link last. */
function inviteText(refereeUsd: number, link: string): string {
  return (
    'Te invito a Velquira: tarjeta Visa, cuenta CLABE y más. Regístrate con mi enlace y recibe ' +
    usd(refereeUsd) +
    ': ' +
    link
  );
}

function useReferralsScreenState() {
  const [sharing, setSharing] = useState(false);
  const busy = useRef(false);

  const copyCode = (screen: Screen, code: string) => void screen.copy(code, 'Código');

  const shareLink = async (screen: Screen, data: Referrals) => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      const outcome = await shareText(inviteText(data.refereeUsd, data.link));
      if (outcome === 'copied') screen.toast('Enlace copiado');
      else if (outcome === 'failed') screen.toast('No se pudo compartir.', { error: true });
    } finally {
      busy.current = false;
      setSharing(false);
    }
  };

  return { sharing, copyCode, shareLink };
}

type State = ReturnType<typeof useReferralsScreenState>;

/** "Invita y gana": the invitation link and code, the rewards and the people invited. */
export function ReferralsScreen() {
  const state = useReferralsScreenState();
  const insets = useSafeAreaInsets();
  return (
    <AsyncPage
      query={useReferrals()}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      builder={(screen, data) => <Content screen={screen} data={data} state={state} />}
    />
  );
}

function Content({ screen, data, state }: { screen: Screen; data: Referrals; state: State }) {
  return (
    <View>
      <Hero data={data} onCopy={() => state.copyCode(screen, data.code)} />
      <PrimaryButton
        label="Compartir mi enlace"
        icon="share-variant"
        onPress={() => void state.shareLink(screen, data)}
        disabled={state.sharing}
        style={styles.share}
      />
      <View style={styles.stats}>
        <Stat value={data.invitedTotal} caption="Invitados" />
        <Stat value={data.rewardedCount} caption="Con premio" />
        <Stat value={usd(data.earnedUsd)} caption="Ganado" />
      </View>
      {data.referredBy ? (
        <Text style={styles.referredBy}>{'Te invitó ' + data.referredBy + '.'}</Text>
      ) : null}
      <SectionTitle title="Tus invitados" />
      <Panel padding={data.invited.length === 0 ? 18 : 8}>
        {data.invited.length === 0 ? (
          <Text style={styles.muted}>Aún no has invitado a nadie.</Text>
        ) : (
          data.invited.map((person, i) => <InvitedRow key={i} index={i} person={person} />)
        )}
      </Panel>
    </View>
  );
}

function Hero({ data, onCopy }: { data: Referrals; onCopy: () => void }) {
  return (
    <View style={styles.hero}>
      <GradientFill stops={brandGradient} />
      <Text style={styles.heroTitle} accessibilityRole="header" aria-level={2}>
        {'Gana ' + usd(data.referrerUsd) + ' por cada amigo'}
      </Text>
      <Text style={styles.heroLine}>
        {'que pida su primera tarjeta. Tu amigo también recibe ' + usd(data.refereeUsd) + '.'}
      </Text>
      {data.link ? (
        <View
          style={styles.qrBox}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Código QR de tu enlace de invitación"
        >
          {/* The box is the picture; the drawing inside it is not another one. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <QRCode
              value={data.link}
              size={170}
              color={colors.primary}
              backgroundColor={colors.white}
              // A link too long for a QR code leaves the box empty rather than break the page.
              onError={() => {}}
            />
          </View>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Copiar código ' + data.code}
        onPress={onCopy}
        style={({ pressed }) => [styles.codePill, pressed && styles.codePillPressed]}
      >
        <Text style={styles.code}>{data.code}</Text>
        <Icon name="content-copy" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** One figure of the totals: the value over its caption. */
function Stat({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.stat} testID={'stat-' + caption}>
      <Panel padding={14} style={styles.statPanel}>
        <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <Text style={styles.statCaption}>{caption}</Text>
      </Panel>
    </View>
  );
}

function InvitedRow({ person, index }: { person: Invited; index: number }) {
  const first = Array.from(person.name)[0] ?? '?';
  return (
    <View style={styles.row} testID={'invited-' + index}>
      <View style={styles.initial}>
        <Text style={styles.initialText}>{first}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {person.name}
        </Text>
        <Text style={styles.rowSince}>{'Desde ' + shortDate(person.since)}</Text>
      </View>
      {person.paid ? (
        <StatusChip label={'+' + usd(person.rewardUsd)} tone="ok" />
      ) : (
        <StatusChip label="Sin tarjeta aún" tone="muted" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.l },
  hero: {
    borderRadius: radius.xxl,
    overflow: 'hidden',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
  },
  heroTitle: {
    color: colors.white,
    fontSize: font.largeTitle.fontSize,
    lineHeight: 28,
    fontWeight: weight.heavy,
    textAlign: 'center',
  },
  heroLine: {
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: font.body.fontSize,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: space.s,
  },
  qrBox: {
    backgroundColor: colors.white,
    borderRadius: radius.l,
    padding: space.md,
    marginTop: space.panel,
  },
  codePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.l,
    paddingHorizontal: space.panel,
    paddingVertical: space.m,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  codePillPressed: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  code: {
    color: colors.white,
    fontSize: font.heading.fontSize,
    fontWeight: weight.heavy,
    letterSpacing: 3,
  },
  share: { marginTop: space.l },
  stats: { flexDirection: 'row', gap: space.m, marginTop: space.l },
  stat: { flex: 1 },
  statPanel: { alignItems: 'center' },
  statValue: { ...font.heading, fontWeight: weight.heavy, color: colors.primary },
  statCaption: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  referredBy: { ...font.small, color: colors.muted, marginTop: space.ml },
  muted: { ...font.body, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.m,
  },
  initial: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: {
    fontSize: font.subtitle.fontSize,
    fontWeight: weight.heavy,
    color: colors.primary,
  },
  rowText: { flex: 1, marginHorizontal: space.md },
  rowName: {
    fontSize: font.bodyLarge.fontSize,
    lineHeight: 20,
    fontWeight: weight.bold,
    color: colors.ink,
  },
  rowSince: { ...font.caption, color: colors.muted, marginTop: space.hairline },
});
