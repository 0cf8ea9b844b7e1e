import { useMemo } from 'react';

import { usePage } from '../navigation';
import { useBlockBack } from './blockBack';
import { LockView } from './LockView';

/** The lock screen as a page of the stack, over what it covers; closes with true when
 * unlocked. */
export function LockScreen() {
  const page = usePage();
  const allowLeave = useBlockBack(true);
  const place = useMemo(() => ({ close: page.close, allowLeave }), [page, allowLeave]);
  return <LockView place={place} />;
}
