export { ClabeScreen } from './ClabeScreen';
export { WithdrawScreen } from './WithdrawScreen';
export { confirmWithCode, postWithCode } from './postWithCode';
