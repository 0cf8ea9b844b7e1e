// Expo's preset, and in release builds the UI kit's own rewrite of `import { Button } from
// 'react-native-paper'` into imports of each component's file: through the kit's index every
// component would be part of the first script, whatever screen uses it.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
