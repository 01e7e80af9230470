/**
 * The web page's own <audio> (public/index.html, written by scripts/web_page.ts): it
 * starts loading the stream while the bundle still downloads (scripts/stream_script.ts),
 * and the browser's player takes it as its warm stream (engine.web.ts).
 */
export const pageStreamId = 'launch-stream';

/**
 * The splash's time: the stream plays (and the main screen is built) this long after the
 * launch, and the listener sees the splash this long from its first paint.
 */
export const splashShownMs = 1000;

/**
 * The page's list of the bundle's scripts (a JSON <script> block, not run): its launch
 * script adds them once the stream can play, so that on a slow link the bundle does not
 * take the link from the stream's first bytes.
 */
export const pageBundleId = 'launch-bundle';

/** The page holds the bundle back at most this long from the navigation, whatever the stream does. */
export const bundleHeldAtMostMs = 3000;

/**
 * A link over which the page itself took this long from its request to its last byte is
 * slow: the stream loads first. Over a faster one the bundle loads at once.
 */
export const slowLinkPageMs = 100;

/**
 * The Web Lock a tab of the app holds while it plays (engine.web.ts); the page's <audio>
 * loads nothing while another tab holds it, so that one browser is one listener.
 */
export const playingTabLock = 'velko-fm-live-stream';

/**
 * Set on the page's <audio> (with an event of the same name) when it loads nothing because
 * another tab plays: the launch script then neither waits for it nor plays it.
 */
export const streamHeldBack = 'heldback';
