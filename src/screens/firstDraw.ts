import { createElement, type ComponentType, type ReactElement } from 'react';

/** A screen whose module is required the first time the screen is drawn, then drawn at once.
 * The root stack names every page it can show, but a start draws one of them; Metro runs a
 * module at its first require, so the others' code waits for their first drawing. */
export function drawnOnDemand<P extends object>(
  load: () => ComponentType<P>,
): (props: P) => ReactElement {
  const loaded: { screen?: ComponentType<P> } = {};
  function OnDemand(props: P) {
    loaded.screen ??= load();
    return createElement(loaded.screen, props);
  }
  return OnDemand;
}
