import { render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { GradientFill, brandGradient } from './gradient';

test.each([
  [
    'diagonal',
    { stops: brandGradient },
    'linear-gradient(to bottom right, #003E93, #0B5FC6, #659FF3)',
  ],
  [
    'horizontal',
    { stops: ['#111111', '#222222'], horizontal: true },
    'linear-gradient(to right, #111111, #222222)',
  ],
  ['one colour', { stops: ['#333333'] }, 'linear-gradient(to bottom right, #333333, #333333)'],
])('%s: drawn by the platform from its CSS gradient, with its corners', (_, props, css) => {
  const { UNSAFE_getByType } = render(<GradientFill {...props} radius={22} />);
  const style = StyleSheet.flatten(UNSAFE_getByType(View).props.style);
  expect(style).toMatchObject({ experimental_backgroundImage: css, borderRadius: 22 });
  expect(style.position).toBe('absolute');
});

test('no stops, nothing drawn', () => {
  expect(render(<GradientFill stops={[]} />).toJSON()).toBeNull();
});
