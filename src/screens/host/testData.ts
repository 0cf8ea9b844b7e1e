// What the host screens' tests share.
import { screen } from '@testing-library/react-native';

/** The open refusal dialog: the one that carries its title (found by role, not by depth). */
export function declineDialog() {
  let node = screen.getByText('Rechazar solicitud').parent;
  while (node && node.props.role !== 'dialog' && node.props.role !== 'alertdialog') {
    node = node.parent;
  }
  if (!node) throw new Error('the refusal dialog is not open');
  return node;
}

/** A guest's request in the host's summary. */
export const REQUEST = {
  id: 'b1',
  status: 'REQUESTED',
  guestName: 'Lucía',
  listingTitle: 'Casa con patio',
  checkIn: '2025-03-05',
  checkOut: '2025-03-08',
  nights: 3,
  guests: 2,
  totalUsd: 120,
  hostPayoutUsd: '108',
  cashUsd: 20,
  guestNote: 'Llegamos tarde',
  guestPhone: '+5355512345',
};
