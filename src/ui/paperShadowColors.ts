// What the UI kit's shadow module takes from its full palette of Material colours (Metro hands
// this module to it, scripts/metroAliases.js): it asks for the whole palette as one object, so
// every colour would ship with the first script; through named exports only `black` does.
// @ts-expect-error the kit's JavaScript file, which has no types of its own
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
