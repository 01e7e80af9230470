import type { PushService } from './push_types';

// No push client on the web: the browser's own Notification permission stands in,
// so the start-up sequence and its console line stay the same.
export const push: PushService = {
  setLogLevels() {},
  register() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
};
