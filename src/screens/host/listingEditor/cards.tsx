import { Image } from 'expo-image';
import { memo, useState, type Dispatch } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Switch } from 'react-native-paper';

import {
  OutlineButton,
  TextField,
  colors,
  counted,
  font,
  n,
  radius,
  space,
  usd,
  weight,
} from '../../../ui';
import { unitLabel, type StaysMeta } from '../../stays/data';
import type { ListingExtra, ListingPhoto } from '../data';
import { Pill } from '../pieces';
import { Card, Counter, DollarPrefix, DropDown, Stepper, styles as shared } from './controls';
import type { CountKey, EditorAction, TextKey } from './form';

// The editor's section cards. Each takes only the fields it shows, so a keystroke renders the
// one card that holds the field, not the whole form.

type Edit = Dispatch<EditorAction>;

const texts = (dispatch: Edit) => (key: TextKey) => (value: string) =>
  dispatch({ type: 'text', key, value });

const STRIP_PHOTOS = 8;
const THUMB = 92;

export const PhotosCard = memo(function PhotosCard({
  photos,
  minPhotos,
  onManage,
}: {
  photos: ListingPhoto[];
  minPhotos: number;
  onManage: () => void;
}) {
  return (
    <Card title={'Fotos (' + photos.length + ')'} icon="image-multiple-outline">
      {photos.length < minPhotos ? (
        <Text style={shared.muted}>
          {'Sube al menos ' + counted(minPhotos, 'foto') + '. La primera es la portada.'}
        </Text>
      ) : null}
      {photos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {photos.slice(0, STRIP_PHOTOS).map((photo, i) => (
            <Image
              key={photo.id ?? i}
              source={{ uri: photo.url }}
              contentFit="cover"
              style={[styles.thumb, i > 0 && styles.thumbGap]}
              accessibilityLabel={'Foto ' + (i + 1)}
              testID="strip-photo"
            />
          ))}
        </ScrollView>
      ) : null}
      <OutlineButton
        label="Gestionar fotos"
        icon="image-plus"
        onPress={onManage}
        style={shared.cardButton}
      />
    </Card>
  );
});

export const TypeCard = memo(function TypeCard({
  types,
  type,
  title,
  summary,
  description,
  dispatch,
}: {
  types: StaysMeta['types'];
  type: string;
  title: string;
  summary: string;
  description: string;
  dispatch: Edit;
}) {
  const text = texts(dispatch);
  return (
    <Card title="Tipo y título" icon="home-outline">
      <View style={shared.chips}>
        {types.map((t) => (
          <Pill
            key={t.id}
            label={t.label}
            accessibilityLabel={t.label}
            selected={type === t.id}
            onPress={() => dispatch({ type: 'kind', value: t.id })}
          />
        ))}
      </View>
      <TextField
        label="Título (ej. Apartamento con vista al mar en el Vedado)"
        value={title}
        onChangeText={text('title')}
        maxLength={90}
        style={shared.field}
      />
      <Counter value={title} max={90} />
      <TextField
        label="Resumen corto (opcional)"
        value={summary}
        onChangeText={text('summary')}
        maxLength={160}
        style={shared.field}
      />
      <Counter value={summary} max={160} />
      <TextField
        label="Descripción"
        value={description}
        onChangeText={text('description')}
        multiline
        numberOfLines={6}
        maxLength={4000}
        style={[shared.field, shared.tall]}
      />
      <Counter value={description} max={4000} />
    </Card>
  );
});

export const PlaceCard = memo(function PlaceCard({
  provinces,
  province,
  municipality,
  neighborhood,
  addressPrivate,
  dispatch,
}: {
  provinces: StaysMeta['provinces'];
  province?: string;
  municipality?: string;
  neighborhood: string;
  addressPrivate: string;
  dispatch: Edit;
}) {
  const text = texts(dispatch);
  const municipalities = provinces.find((p) => p.name === province)?.municipalities ?? [];
  return (
    <Card title="Ubicación" icon="map-marker-outline">
      <View style={shared.pair}>
        <DropDown
          label="Provincia"
          value={province}
          options={provinces.map((p) => p.name)}
          onChoose={(value) => dispatch({ type: 'province', value })}
        />
        <DropDown
          key={province ?? ''}
          label="Municipio"
          value={
            municipality !== undefined && municipalities.includes(municipality)
              ? municipality
              : undefined
          }
          options={municipalities}
          onChoose={(value) => dispatch({ type: 'municipality', value })}
        />
      </View>
      <TextField
        label="Barrio o zona (se muestra)"
        value={neighborhood}
        onChangeText={text('neighborhood')}
        style={shared.fieldTop}
      />
      <TextField
        label="Dirección exacta (solo la ve quien paga)"
        value={addressPrivate}
        onChangeText={text('addressPrivate')}
        style={shared.fieldTop}
      />
    </Card>
  );
});

const STEPPERS: { label: string; key: CountKey; min: number; max: number }[] = [
  { label: 'Huéspedes', key: 'maxGuests', min: 1, max: 30 },
  { label: 'Cuartos', key: 'bedrooms', min: 0, max: 20 },
  { label: 'Camas', key: 'beds', min: 1, max: 40 },
  { label: 'Baños', key: 'bathrooms', min: 0, max: 20 },
];

/** The four capacity steppers, as many per row as the width allows. */
export const CapacityCard = memo(function CapacityCard({
  columns,
  maxGuests,
  bedrooms,
  beds,
  bathrooms,
  dispatch,
}: {
  columns: number;
  maxGuests: number;
  bedrooms: number;
  beds: number;
  bathrooms: number;
  dispatch: Edit;
}) {
  const counts = { maxGuests, bedrooms, beds, bathrooms, minNights: 0 };
  const [width, setWidth] = useState(0);
  const cell = width > 0 ? (width - space.sm * (columns - 1)) / columns : undefined;
  return (
    <Card title="Capacidad" icon="account-group-outline">
      <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {STEPPERS.map((s) => (
          <Stepper
            key={s.key}
            label={s.label}
            value={counts[s.key]}
            min={s.min}
            max={s.max}
            width={cell}
            onChange={(value) => dispatch({ type: 'count', key: s.key, value })}
          />
        ))}
      </View>
    </Card>
  );
});

export const PriceCard = memo(function PriceCard({
  price,
  cleaning,
  minNights,
  dispatch,
}: {
  price: string;
  cleaning: string;
  minNights: number;
  dispatch: Edit;
}) {
  const text = texts(dispatch);
  return (
    <Card title="Precio" icon="tag-outline">
      <View style={shared.pair}>
        <TextField
          label="Por noche (USD)"
          value={price}
          onChangeText={text('pricePerNightUsd')}
          keyboardType="decimal-pad"
          left={<DollarPrefix />}
          style={[shared.field, shared.half]}
        />
        <TextField
          label="Limpieza (USD)"
          value={cleaning}
          onChangeText={text('cleaningFeeUsd')}
          keyboardType="decimal-pad"
          left={<DollarPrefix />}
          style={[shared.field, shared.half]}
        />
      </View>
      <Stepper
        label="Mínimo de noches"
        value={minNights}
        min={1}
        max={60}
        onChange={(value) => dispatch({ type: 'count', key: 'minNights', value })}
      />
    </Card>
  );
});

const GROUPS = [
  { group: 'Cuba', heading: 'Importantes en Cuba (apagones y agua)' },
  { group: 'Básico', heading: 'Básico' },
  { group: 'Extra', heading: 'Extra' },
];

export const AmenitiesCard = memo(function AmenitiesCard({
  amenities,
  held,
  dispatch,
}: {
  amenities: StaysMeta['amenities'];
  held: string[];
  dispatch: Edit;
}) {
  return (
    <Card title="Comodidades" icon="format-list-checks">
      {GROUPS.map(({ group, heading }) => (
        <View key={group} style={styles.group}>
          <Text style={styles.groupHeading}>{heading}</Text>
          <View style={shared.chips}>
            {amenities
              .filter((a) => a.group === group)
              .map((a) => (
                <Pill
                  key={a.id}
                  label={a.label}
                  accessibilityLabel={a.label}
                  selected={held.includes(a.id)}
                  onPress={() => dispatch({ type: 'amenity', id: a.id })}
                />
              ))}
          </View>
        </View>
      ))}
    </Card>
  );
});

export const RulesCard = memo(function RulesCard({
  checkInFrom,
  checkOutUntil,
  rules,
  dispatch,
}: {
  checkInFrom: string;
  checkOutUntil: string;
  rules: string;
  dispatch: Edit;
}) {
  const text = texts(dispatch);
  // Android has no keyboard of digits and ":" alone (its phone pad lacks the colon); the plain
  // one has both.
  return (
    <Card title="Horarios y reglas" icon="clock-outline">
      <View style={shared.pair}>
        <TextField
          label="Entrada desde (14:00)"
          value={checkInFrom}
          onChangeText={text('checkInFrom')}
          keyboardType="default"
          style={[shared.field, shared.half]}
        />
        <TextField
          label="Salida hasta (11:00)"
          value={checkOutUntil}
          onChangeText={text('checkOutUntil')}
          keyboardType="default"
          style={[shared.field, shared.half]}
        />
      </View>
      <TextField
        label="Reglas de la casa (opcional)"
        value={rules}
        onChangeText={text('rules')}
        multiline
        numberOfLines={4}
        maxLength={1500}
        style={[shared.field, shared.tall]}
      />
      <Counter value={rules} max={1500} />
    </Card>
  );
});

export const CashCard = memo(function CashCard({
  cashSteps,
  offered,
  cashMax,
  dispatch,
}: {
  cashSteps: number[];
  offered: boolean;
  cashMax: number;
  dispatch: Edit;
}) {
  return (
    <Card title="Efectivo en CUP al llegar" icon="cash">
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.switchTitle}>Ofrezco entregar efectivo en CUP</Text>
          <Text style={shared.muted}>
            El huésped lo paga en USD con la reserva y tú se lo das en pesos al llegar. Ese dinero
            también te llega a la CLABE.
          </Text>
        </View>
        <Switch
          value={offered}
          onValueChange={(on) => dispatch({ type: 'cash', offered: on })}
          color={colors.primary}
          accessibilityLabel="Ofrezco entregar efectivo en CUP"
        />
      </View>
      {offered ? (
        <View style={[shared.chips, styles.cashChips]}>
          <Text style={shared.bold}>Máximo: </Text>
          {cashSteps.map((step) => (
            <Pill
              key={step}
              label={usd(step)}
              accessibilityLabel={'Máximo ' + usd(step)}
              selected={cashMax === step}
              onPress={() => dispatch({ type: 'cashMax', value: step })}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
});

export const ExtrasCard = memo(function ExtrasCard({
  meta,
  extras,
  dispatch,
  onEditExtra,
}: {
  meta: StaysMeta;
  extras: ListingExtra[];
  dispatch: Edit;
  onEditExtra: (start: ListingExtra) => void;
}) {
  const heldNames = new Set(extras.map((e) => e.name));
  return (
    <Card title="Extras (opcional)" icon="cart-outline">
      {extras.map((extra, i) => (
        <View key={i} style={styles.extraRow}>
          <Text style={styles.extraName}>{extra.name}</Text>
          <Text style={shared.muted}>
            {usd(n(extra.priceUsd)) + ' ' + unitLabel(meta, extra.unit)}
          </Text>
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel={'Quitar ' + extra.name}
            onPress={() => dispatch({ type: 'removeExtra', index: i })}
          />
        </View>
      ))}
      <View style={shared.chips}>
        {meta.extraPresets
          .filter((p) => !heldNames.has(p.name))
          .map((p) => (
            <Pill
              key={p.name}
              label={p.name}
              accessibilityLabel={p.name}
              icon="plus"
              onPress={() => onEditExtra({ ...p })}
            />
          ))}
        <Pill
          label="Otro extra"
          icon="pencil"
          onPress={() => onEditExtra({ name: '', priceUsd: 0, unit: 'STAY' })}
        />
      </View>
    </Card>
  );
});

export const BlocksCard = memo(function BlocksCard({
  count,
  onManage,
}: {
  count: number;
  onManage: () => void;
}) {
  return (
    <Card title="Fechas cerradas" icon="calendar-remove-outline">
      <Text style={shared.muted}>
        Días en que la casa no está disponible (por ejemplo, si la rentas por otro lado).
      </Text>
      <OutlineButton
        label={'Gestionar (' + count + ')'}
        icon="calendar"
        onPress={onManage}
        style={shared.cardButton}
      />
    </Card>
  );
});

export const IcalCard = memo(function IcalCard({
  value,
  dispatch,
}: {
  value: string;
  dispatch: Edit;
}) {
  return (
    <Card title="Sincronizar con Airbnb (opcional)" icon="sync">
      <TextField
        label="Enlace iCal de Airbnb u otra plataforma"
        value={value}
        onChangeText={texts(dispatch)('icalImportUrl')}
        keyboardType="url"
        autoCapitalize="none"
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  strip: { height: THUMB, marginTop: space.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm },
  thumbGap: { marginLeft: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  group: { marginBottom: space.md },
  groupHeading: {
    ...font.small,
    fontWeight: weight.bold,
    color: colors.muted,
    marginBottom: space.s,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1 },
  switchTitle: { ...font.bodyLarge, fontWeight: weight.semibold, color: colors.ink },
  cashChips: { marginTop: space.md },
  extraRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  extraName: { flex: 1, ...font.body, fontWeight: weight.semibold, color: colors.ink },
});
