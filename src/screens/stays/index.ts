export { StaysScreen } from './StaysScreen';
