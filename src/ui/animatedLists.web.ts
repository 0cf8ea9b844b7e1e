import { createElement, forwardRef, type ComponentType, type Ref } from 'react';

// In the browser, Animated's FlatList and SectionList as the first script sees them (Metro hands
// this module to react-native-web's Animated, scripts/metroAliases.js). The list machinery they
// bring is the larger part of react-native-web's weight, and no first screen draws a list: the
// areas' script hands over the real ones as it loads (screens/areas.ts).
type Lists = { FlatList: ComponentType<object>; SectionList: ComponentType<object> };

let lists: Lists | undefined;

/** The real animated lists, from the script that carries them. */
export function provideAnimatedLists(real: Lists): void {
  lists = real;
}

function later(name: keyof Lists) {
  const List = forwardRef(function AnimatedList(props: object, ref: Ref<unknown>) {
    const real = lists?.[name];
    if (!real) throw new Error(`Animated.${name} is drawn before the areas' script has come.`);
    return createElement(real, { ...props, ref } as object);
  });
  List.displayName = `Animated.${name}`;
  return List;
}

export const AnimatedFlatList = later('FlatList');
export const AnimatedSectionList = later('SectionList');
