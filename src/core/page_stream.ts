/**
 * The web page's own <audio> (public/index.html, written by scripts/web_page.ts): it
 * starts loading the stream while the bundle still downloads, and the browser's player
 * takes it as its warm stream (engine.web.ts).
 */
export const pageStreamId = 'launch-stream';
