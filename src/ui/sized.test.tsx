import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderUi } from '../testing/render';
import { BrowserSizedView } from './sized';

const drawn: string[] = [];
function Rows({ label }: { label: string }) {
  drawn.push(label);
  return <Text>{label}</Text>;
}

// A page whose rows change from outside them, as a new answer changes a list.
function Page() {
  const [label, setLabel] = useState('1 a 20');
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setLabel('1 a 40')}>
        <Text>Responder</Text>
      </Pressable>
      <BrowserSizedView testID="sized">
        <Rows label={label} />
      </BrowserSizedView>
    </>
  );
}

function show() {
  renderUi(<Page />);
}

async function layOut(width: number, height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('sized'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  });
}

afterEach(() => {
  drawn.length = 0;
});

describe('in the browser', () => {
  test('draws nothing while out of sight, then the content once the view has a size', async () => {
    show();
    await layOut(0, 0);
    expect(drawn).toEqual([]);
    expect(screen.queryByText('1 a 20')).toBeNull();
    await layOut(390, 600);
    expect(screen.getByText('1 a 20')).toBeTruthy();
  });

  test.each([
    [0, 0],
    [0, 600],
    [390, 0],
  ])(
    'laid out %p × %p, holds the content as it was, and draws what changed meanwhile once shown',
    async (width, height) => {
      show();
      await layOut(390, 600);
      await layOut(width, height);
      drawn.length = 0;
      await act(async () => fireEvent.press(screen.getByText('Responder')));
      // Out of sight, a new answer draws nothing: no row is measured at no size.
      expect(drawn).toEqual([]);
      await layOut(390, 600);
      expect(drawn).toEqual(['1 a 40']);
      expect(screen.getByText('1 a 40')).toBeTruthy();
      expect(screen.queryByText('1 a 20')).toBeNull();
    },
  );
});
