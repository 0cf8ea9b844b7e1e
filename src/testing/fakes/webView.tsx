import { View } from 'react-native';

import type { EmbeddedPageProps } from '../../platform/webView';
import { fakeState } from '../fakeState';

function state() {
  return fakeState('webView', () => ({ shown: [] as EmbeddedPageProps[] }));
}

/** The props of every embedded page drawn so far, latest last. */
export function pages(): EmbeddedPageProps[] {
  return state().shown;
}

export const embedsPages = true;

/** Stands in for the web view: records what it was given and loads nothing. */
export function EmbeddedPage(props: EmbeddedPageProps) {
  state().shown.push(props);
  return <View testID="embedded-page" />;
}
