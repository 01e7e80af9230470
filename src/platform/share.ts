import { Share } from 'react-native';

import type { ShareText } from './share_types';

// Phones: the system's share sheet. Android reports every share as shared, iOS a closed
// sheet as dismissed.
export const shareText: ShareText = async (text) => {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
};
