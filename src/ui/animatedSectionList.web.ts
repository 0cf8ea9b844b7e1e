export { AnimatedSectionList as default } from './animatedLists.web';
