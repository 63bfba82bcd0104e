// A person's picture in the account screens' avatar buttons.
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../components/icon';

/**
 * The picture at `address` (already a safe media address); a person outline of `size` while
 * there is none, and once that picture has failed to load.
 */
export function AvatarPicture({ address, size }: { address: string; size: number }) {
  const [failedFor, setFailedFor] = useState('');
  return address !== '' && failedFor !== address ? (
    <img src={address} alt="" onError={() => setFailedFor(address)} />
  ) : (
    <Icon icon={personOutline} size={size} />
  );
}
