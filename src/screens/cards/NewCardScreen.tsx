import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  CheckBoxRow,
  EmptyView,
  Icon,
  Panel,
  PrimaryButton,
  SectionTitle,
  TextField,
  amount,
  colors,
  errorMessage,
  font,
  pickPaymentMethod,
  space,
  usd,
  weight,
  KeyboardRoom,
} from '../../ui';
import { CardFace } from './CardFace';
import { orderNewCard, useCatalogue, type CardProduct, type Denomination } from './data';

/** The form. Product and starting balance are taken from the first catalogue shown and then
 * change only by the user's taps, whatever later reloads bring. */
type Form = {
  product?: CardProduct;
  denomination?: Denomination;
  email: string;
  phone: string;
  terms: boolean;
  /** editing; paying: the payment chooser is open; sending: the order request runs. */
  step: 'editing' | 'paying' | 'sending';
};

type FormAction =
  | { type: 'shown'; products: CardProduct[] }
  | { type: 'choose'; denomination: Denomination }
  | { type: 'email'; value: string }
  | { type: 'phone'; value: string }
  | { type: 'terms'; value: boolean }
  | { type: 'step'; step: Form['step'] };

const OPENED: Form = { email: '', phone: '', terms: false, step: 'editing' };

/** The product offered (only the first of the catalogue) and its first starting balance. */
function firstChoice(products: CardProduct[], form: Form) {
  const product = form.product ?? products[0];
  return { product, denomination: form.denomination ?? product?.purchase[0] };
}

function reduce(form: Form, action: FormAction): Form {
  switch (action.type) {
    case 'shown': {
      if (form.product) return form;
      const { product, denomination } = firstChoice(action.products, form);
      return product ? { ...form, product, denomination } : form;
    }
    case 'choose':
      return { ...form, denomination: action.denomination };
    case 'email':
      return { ...form, email: action.value };
    case 'phone':
      return { ...form, phone: action.value };
    case 'terms':
      return { ...form, terms: action.value };
    case 'step':
      return { ...form, step: action.step };
  }
}

function useNewCardScreenState() {
  const screen = usePageScreen();
  const catalogue = useCatalogue();
  const [form, dispatch] = useReducer(reduce, OPENED);
  // The guard reads the step at once, before the next render.
  const step = useRef<Form['step']>('editing');

  const setStep = useCallback((next: Form['step']) => {
    step.current = next;
    dispatch({ type: 'step', step: next });
  }, []);

  const products = catalogue.data;
  useEffect(() => {
    if (products) dispatch({ type: 'shown', products });
  }, [products]);

  const submit = async (product: CardProduct, denomination: Denomination | undefined) => {
    if (!denomination || step.current !== 'editing') return;
    if (!form.terms) {
      screen.toast('Acepta las condiciones de la tarjeta.', { error: true });
      return;
    }
    setStep('paying');
    const paymentMethod = await pickPaymentMethod(screen, 'Pagar', {
      prices: denomination.prices,
    });
    if (!paymentMethod || screen.gone()) {
      setStep('editing');
      return;
    }
    setStep('sending');
    try {
      const answer = await orderNewCard({
        productSlug: product.slug,
        denominationId: denomination.id,
        paymentMethod,
        phone: form.phone,
        remesitaEmail: form.email,
      });
      if (answer.checkoutUrl) {
        screen.toast('Completa el pago y vuelve a la app.');
        await screen.openExternal(answer.checkoutUrl);
      }
      screen.close();
    } catch (e) {
      // What was typed and chosen stays, to try again.
      screen.toast(errorMessage(e), { error: true });
    } finally {
      setStep('editing');
    }
  };

  return { catalogue, form, dispatch, submit };
}

type NewCardScreenState = ReturnType<typeof useNewCardScreenState>;

function BalanceOption({
  option,
  chosen,
  onChoose,
}: {
  option: Denomination;
  chosen: boolean;
  onChoose: () => void;
}) {
  const label = 'Tarjeta con ' + amount(option.cardAmount, option.cardCurrency);
  const price = usd(option.priceUsd);
  return (
    <Panel
      padding={space.l}
      style={styles.option}
      onPress={onChoose}
      accessibilityLabel={`${label}, ${price}${chosen ? ', elegido' : ''}`}
    >
      <View style={styles.optionRow}>
        <Icon
          name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={colors.primary}
        />
        <Text style={styles.optionLabel}>{label}</Text>
        <Text style={styles.optionPrice}>{price}</Text>
      </View>
    </Panel>
  );
}

function NewCardForm({ products, state }: { products: CardProduct[]; state: NewCardScreenState }) {
  const { form, dispatch } = state;
  const { product, denomination } = firstChoice(products, form);
  // A catalogue that comes back empty offers nothing, whatever was chosen from an earlier one.
  if (!product || products.length === 0) {
    return (
      <EmptyView
        icon="credit-card-off-outline"
        title="Sin tarjetas disponibles"
        message="Vuelve a intentarlo más tarde."
      />
    );
  }
  const description = product.description[0];
  const busy = form.step === 'sending';
  return (
    <>
      <CardFace card={{ status: 'ACTIVE', productName: product.name, holderName: 'TU NOMBRE' }} />
      {description !== undefined ? (
        <Panel style={styles.block}>
          <Text style={styles.description}>{description}</Text>
        </Panel>
      ) : null}
      {product.issuancePaused ? (
        <Panel style={styles.block}>
          <Text style={styles.paused}>
            La emisión está en pausa por unas horas. Vuelve a intentarlo más tarde.
          </Text>
        </Panel>
      ) : null}
      <SectionTitle title="Saldo inicial" />
      {product.purchase.map((option, i) => (
        <BalanceOption
          key={i}
          option={option}
          chosen={option === denomination}
          onChoose={() => dispatch({ type: 'choose', denomination: option })}
        />
      ))}
      <SectionTitle title="Tus datos de Remesita" />
      <Text style={styles.hint}>
        La tarjeta se emite en tu cuenta de Remesita. Usa el correo y el teléfono de esa cuenta.
      </Text>
      <TextField
        label="Correo de tu cuenta Remesita"
        value={form.email}
        onChangeText={(value) => dispatch({ type: 'email', value })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        style={styles.field}
      />
      <TextField
        label="Teléfono de tu cuenta Remesita (opcional)"
        value={form.phone}
        onChangeText={(value) => dispatch({ type: 'phone', value })}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={styles.field}
      />
      <CheckBoxRow
        label="Acepto las condiciones de la tarjeta prepago"
        checked={form.terms}
        onChange={(value) => dispatch({ type: 'terms', value })}
      />
      <PrimaryButton
        label={busy ? 'Creando pedido…' : 'Pedir y pagar'}
        disabled={busy || product.issuancePaused || !denomination}
        onPress={() => void state.submit(product, denomination)}
        style={styles.submit}
      />
    </>
  );
}

/** Orders a new prepaid card of the catalogue's first product and sends the user to pay it. */
export function NewCardScreen() {
  const state = useNewCardScreenState();
  return (
    <KeyboardRoom style={styles.page}>
      <AsyncPage
        query={state.catalogue}
        contentContainerStyle={styles.content}
        builder={(_screen, products) => <NewCardForm products={products} state={state} />}
      />
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.xl, paddingBottom: space.huge },
  block: { marginTop: space.md },
  description: { ...font.body, lineHeight: font.body.fontSize * 1.45, color: colors.ink },
  paused: { ...font.body, color: colors.error, fontWeight: weight.bold },
  option: { marginBottom: space.m },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  optionLabel: { ...font.bodyLarge, flex: 1, fontWeight: weight.heavy, color: colors.ink },
  optionPrice: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.primary },
  hint: {
    ...font.small,
    lineHeight: font.small.fontSize * 1.4,
    color: colors.muted,
    marginBottom: space.md,
    paddingHorizontal: space.xs,
  },
  field: { marginBottom: space.md },
  submit: { marginTop: space.l },
});
