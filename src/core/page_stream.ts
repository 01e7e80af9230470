/**
 * The web page's own <audio> (public/index.html, written by scripts/web_page.ts): it
 * starts loading the stream while the bundle still downloads, and the browser's player
 * takes it as its warm stream (engine.web.ts).
 */
export const pageStreamId = 'launch-stream';

/**
 * The Web Lock a tab of the app holds while it plays (engine.web.ts); the page's <audio>
 * loads nothing while another tab holds it, so that one browser is one listener.
 */
export const playingTabLock = 'velko-fm-live-stream';
