// The web page's launch script (scripts/web_page.ts puts it in index.html). Kept in
// this one place: a Content-Security-Policy lists its hash.
import {
  bundleHeldAtMostMs,
  pageBundleId,
  pageStreamId,
  slowLinkPageMs,
  splashShownMs,
  streamHeldBack,
} from '../src/core/page_stream';

/**
 * The page's launch script, the same for every build (its CSP hash can be computed
 * once, or from the built page). It plays the page's <audio> 1 s after the navigation,
 * unless the app has taken the element by then (the app plays it at that same moment). On
 * a slow link (the page itself loaded slowly) it adds the bundle's scripts only once the
 * stream can play, has failed or was refused, or `bundleHeldAtMostMs` after the
 * navigation; on a fast one at once. A stream held back (another tab plays) is neither
 * waited for nor played.
 */
export const launchScript = `(function () {
  var audio = document.getElementById('${pageStreamId}');
  var listed = document.getElementById('${pageBundleId}');
  var bundle = listed ? JSON.parse(listed.textContent) : [];
  var added = false;
  function addBundle() {
    if (added) return;
    added = true;
    bundle.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  // The page's own load tells the link: its end, or now while it still comes in.
  var page = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  var loadMs = page ? (page.responseEnd || performance.now()) - page.requestStart : Infinity;
  if (!audio || loadMs < ${slowLinkPageMs}) addBundle();
  if (!audio) return;
  function heldBack() {
    return audio.hasAttribute('data-${streamHeldBack}');
  }
  audio.addEventListener('canplay', addBundle);
  audio.addEventListener('error', addBundle);
  audio.addEventListener('${streamHeldBack}', addBundle);
  if (audio.readyState >= 3 || audio.error || heldBack()) addBundle();
  setTimeout(addBundle, Math.max(0, ${bundleHeldAtMostMs} - performance.now()));
  // 1 s after the navigation, as the app's own hand-over plays it.
  setTimeout(function () {
    // Taken by the app: its hand-over decides.
    if (audio.id !== '${pageStreamId}' || heldBack()) return;
    audio.play().catch(addBundle);
  }, Math.max(0, ${splashShownMs} - performance.now()));
})();`;
