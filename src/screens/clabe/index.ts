export { ClabeScreen } from './ClabeScreen';
