import { BodyTooLarge, readText } from './httpTransport';

// A body that arrives in pieces, as a chunked answer does, without a declared length.
function streamed(pieces: Uint8Array[]) {
  let next = 0;
  return {
    headers: { get: () => null },
    body: {
      getReader: () => ({
        read: async () =>
          next < pieces.length ? { done: false, value: pieces[next++] } : { done: true },
        cancel: async () => {},
      }),
      cancel: async () => {},
    },
    text: async () => {
      throw new Error('the whole text is not asked for a streamed body');
    },
  };
}

const bytes = new TextEncoder().encode('{"title":"Casa en Viñales — 4★"}');

test.each([
  ['one piece', [bytes]],
  // Cut inside "ñ" and inside "★": a character's bytes in two pieces still make the character.
  ['pieces cut inside characters', [bytes.slice(0, 21), bytes.slice(21, 33), bytes.slice(33)]],
])('a streamed body in %s reads as its text', async (_, pieces) => {
  await expect(readText(streamed(pieces), 1000, () => 'other', true)).resolves.toBe(
    '{"title":"Casa en Viñales — 4★"}',
  );
});

test('a streamed body past the limit stops there', async () => {
  await expect(
    readText(streamed([bytes, bytes]), bytes.length + 1, () => 'other', true),
  ).rejects.toBeInstanceOf(BodyTooLarge);
});
