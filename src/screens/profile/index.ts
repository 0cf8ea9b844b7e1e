export { ProfileScreen } from './ProfileScreen';
export { ReferralsScreen } from './ReferralsScreen';
