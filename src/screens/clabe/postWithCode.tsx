import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError, texts, type Json } from '../../api';
import {
  CodeField,
  IconBubble,
  PrimaryButton,
  colors,
  font,
  sendChange,
  space,
  textStyles,
  weight,
  type Screen,
  OverlayTitle,
} from '../../ui';

/** Where a code challenge says the code went: its texts joined, "correo" when it names none. */
export function codeDestination(challenge: Json): string {
  const where = texts(challenge.sentTo).filter((t) => t.trim() !== '');
  return where.length > 0 ? where.join(' y ') : 'correo';
}

// Answers that end the rounds whatever their wording: the code can no longer be tried.
const ENDS_ROUNDS = new Set([410, 423, 429]);

/** A wrong code is told by the server's message; any other refusal ends the rounds. */
function isWrongCode(error: unknown): error is ApiError {
  return (
    error instanceof ApiError &&
    !ENDS_ROUNDS.has(error.status ?? 0) &&
    error.message.toLowerCase().includes('incorrecto')
  );
}

/** A confirmation that got no answer: it may have been taken. */
function isLost(error: unknown): error is ApiError {
  return error instanceof ApiError && error.unknownOutcome;
}

/**
 * The code rounds of a protected call: asks for the code in the code sheet and hands it to
 * `send`, again and again while the server says the code is wrong (its message shows under the
 * field of the next, empty sheet). The server ends the attempts, never the app: by its message,
 * or by an answer that says no code can be tried now (gone, locked, too many). A round whose
 * answer was lost opens the sheet again with the code still typed and the message of the loss:
 * confirming it sends the very same request, which the server answers as it did the first time.
 * Resolves with `send`'s answer, or undefined when the user closed the sheet or the screen is
 * gone; any other failure of `send` propagates.
 */
export async function confirmWithCode(
  screen: Screen,
  where: string,
  send: (code: string) => Promise<Json>,
): Promise<Json | undefined> {
  let error: string | undefined;
  let typed: string | undefined;
  while (!screen.gone()) {
    const round = { error, typed };
    const code = await screen.sheet<string>((close) => (
      <CodeSheet where={where} error={round.error} initial={round.typed} onCode={close} />
    ));
    // Nothing is sent for a screen that can no longer tell the outcome.
    if (code === undefined || screen.gone()) return undefined;
    try {
      return await send(code);
    } catch (e) {
      if (isLost(e)) {
        typed = code;
      } else if (isWrongCode(e)) {
        typed = undefined;
      } else {
        throw e;
      }
      error = e.message;
    }
  }
  return undefined;
}

/** What to tell, and what to reload, when a protected call's answer is lost. */
export type LostAnswer = { message: string; reload: () => unknown };

/**
 * Sends, through `send` (the area's post), a call the server may protect with a one-time code.
 * Without a challenge in the first answer, that answer is the result; with one, the same body
 * goes again with the challenge's `codeId` and the typed `code` until the server takes it.
 * Undefined when the user gave up. With `lost`, a request whose answer never came reloads what
 * it touches and says so.
 */
export async function postWithCode(
  screen: Screen,
  send: (body: Json) => Promise<Json>,
  body: Json,
  lost?: LostAnswer,
): Promise<Json | undefined> {
  const post = (sent: Json) => (lost ? sendChange(() => send(sent), lost) : send(sent));
  const first = await post(body);
  if (first.needsCode !== true) return first;
  const codeId = first.codeId;
  return confirmWithCode(screen, codeDestination(first), (code) => post({ ...body, codeId, code }));
}

function CodeSheet({
  where,
  error,
  initial,
  onCode,
}: {
  where: string;
  error?: string;
  /** The code of a round whose answer was lost, to send again as it was. */
  initial?: string;
  onCode: (code: string) => void;
}) {
  const [code, setCode] = useState(initial ?? '');
  return (
    <View style={styles.sheet}>
      <IconBubble icon="shield-check-outline" size={56} />
      <OverlayTitle style={[textStyles.largeTitle, styles.title]}>
        Confirma con tu código
      </OverlayTitle>
      <Text style={styles.message}>
        {'Por seguridad te enviamos un código de 6 dígitos por ' +
          where +
          '. Nunca se lo des a nadie.'}
      </Text>
      <CodeField
        value={code}
        onChangeText={setCode}
        onComplete={onCode}
        autoFocus
        style={styles.field}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <PrimaryButton label="Confirmar" onPress={() => onCode(code.trim())} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: space.sm },
  title: { marginTop: space.ml },
  message: {
    ...font.body,
    lineHeight: font.body.fontSize * 1.4,
    color: colors.muted,
    marginTop: space.s,
  },
  field: { marginTop: space.xl },
  error: {
    ...font.caption,
    color: colors.error,
    fontWeight: weight.semibold,
    marginTop: space.s,
    marginHorizontal: space.xs,
  },
  button: { marginTop: space.xl },
});
