export { WalletScreen, showTopupSheet } from './WalletScreen';
export { SendScreen } from './SendScreen';
