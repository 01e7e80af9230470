// The script beside the page's <audio> (scripts/web_page.ts puts it in index.html). Kept in
// this one place: a Content-Security-Policy lists its hash.
import { pageStreamId, playingTabLock, streamHeldBack } from '../src/core/page_stream';

/** Played this far behind, the stream's bytes go back to the browser (s). */
export const keptBehindS = 60;
/** Read this far ahead of what plays, the page waits before it reads on (s). */
export const readAheadS = 30;

/**
 * Loads the page's stream into its <audio>, or marks it held back while another tab of the
 * app plays (it holds the lock), for the launch script neither to wait for it nor to play it.
 *
 * Where the browser has a Media Source for the stream's type, the page reads the stream
 * itself and hands the bytes on as they come: the browser's own loader takes about 130 KB
 * of a live MP3 (8 s of it) before it can play, which on a slow link comes after the
 * splash; a Media Source can play from the first frames. Anything that goes wrong before
 * the first bytes are in gives the element the stream's address instead, as browsers
 * without one get it; later, the element fails as a dropped stream does, and the app's
 * player connects again as it does for one. The element's own load() or a new source
 * ends the reading (the Media Source closes).
 */
export const streamScript = `(function (audio, locks) {
  var address = audio.getAttribute('data-src');
  function plain() {
    if (audio.id) audio.src = address;
  }
  function read() {
    if (typeof MediaSource !== 'function' || typeof fetch !== 'function' || typeof AbortController !== 'function') {
      return plain();
    }
    // No request to learn what is known: the station's stream is MP3.
    if (!MediaSource.isTypeSupported('audio/mpeg')) return plain();
    var source = new MediaSource();
    var stop = new AbortController();
    var url = URL.createObjectURL(source);
    var appended = false;
    function failed() {
      stop.abort();
      if (source.readyState !== 'open') return;
      // Nothing played yet and the page still has it: the browser's own loader.
      if (!appended && audio.id) return plain();
      try {
        source.endOfStream('network');
      } catch (error) {}
    }
    source.addEventListener('sourceclose', function () {
      stop.abort();
    });
    source.addEventListener('sourceopen', function () {
      URL.revokeObjectURL(url);
      fetch(address, { signal: stop.signal, cache: 'no-store', credentials: 'omit' })
        .then(function (response) {
          var type = (response.headers.get('content-type') || '').split(';')[0].trim();
          if (!response.ok || !response.body || !MediaSource.isTypeSupported(type)) throw new Error('not readable here');
          var buffer = source.addSourceBuffer(type);
          // A live stream's frames carry no times of their own: each plays after the last.
          buffer.mode = 'sequence';
          source.duration = Infinity;
          var reader = response.body.getReader();
          function next() {
            if (source.readyState !== 'open' || buffer.updating) return;
            var held = buffer.buffered;
            var at = audio.currentTime;
            if (held.length > 0 && at - held.start(0) > ${keptBehindS}) {
              return buffer.remove(held.start(0), at - ${keptBehindS / 2});
            }
            // Not playing (refused, or paused without a new source): no pile of bytes meanwhile.
            if (held.length > 0 && held.end(held.length - 1) - at > ${readAheadS}) return void setTimeout(next, 1000);
            reader
              .read()
              .then(function (chunk) {
                if (source.readyState !== 'open') return;
                if (chunk.done) return source.endOfStream();
                buffer.appendBuffer(chunk.value);
              })
              .catch(failed);
          }
          buffer.addEventListener('error', failed);
          buffer.addEventListener('updateend', function () {
            appended = true;
            next();
          });
          next();
        })
        .catch(failed);
    });
    audio.src = url;
  }
  function load() {
    if (audio.id) read();
  }
  if (!locks || !locks.query) return load();
  locks.query().then(function (state) {
    for (var i = 0; i < state.held.length; i += 1) {
      if (state.held[i].name !== '${playingTabLock}') continue;
      audio.setAttribute('data-${streamHeldBack}', '');
      audio.dispatchEvent(new Event('${streamHeldBack}'));
      return;
    }
    load();
  }, load);
})(document.getElementById('${pageStreamId}'), navigator.locks);`;
