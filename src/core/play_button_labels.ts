// The play button's accessible names; the e2e tests and the bench find the button by these.
export const pauseLabel = 'Radyoyu durdur';
export const playLabel = 'Radyoyu başlat';
/** While an open or a reconnect is in progress, or the player waits for data; a press then stops it. */
export const connectingLabel = 'Radyo bağlanıyor';

export type PlayButtonLabel = typeof pauseLabel | typeof playLabel | typeof connectingLabel;
