// The web preview's one script of the signed-in areas, the shell's frame and the stack of pages,
// loaded after the first screen (areaScript.ts).
import { provideAnimatedLists } from '../ui/animatedLists';

export * from './cards';
export * from './clabe';
export * from './home';
export * from './host';
export * from './profile';
export * from './stays';
export * from './wallet';
export { HomeShell } from './shell/HomeShell';
export { AppStack } from '../stack';

// Animated's lists, which the first script has as stand-ins (ui/animatedLists.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
provideAnimatedLists({
  FlatList:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  SectionList:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
});
/* eslint-enable @typescript-eslint/no-require-imports */
