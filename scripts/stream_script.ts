// The script beside the page's <audio> (scripts/web_page.ts puts it in index.html). Kept in
// this one place: a Content-Security-Policy lists its hash.
import { pageStreamId, playingTabLock, streamHeldBack } from '../src/core/page_stream';

/** Played this far behind, the stream's bytes go back to the browser (s). */
export const keptBehindS = 60;
/** Read this far ahead of what plays, the page waits before it reads on (s). */
export const readAheadS = 30;
/** Less than this ahead of what plays (s), each chunk is appended as it comes... */
export const appendAtOnceBelowS = 4;
/** ...and further ahead, this many bytes at a time (a second of 128 kb/s): fewer appends. */
export const appendBytes = 16_000;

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
  function readIntoMediaSource() {
    if (typeof MediaSource !== 'function' || typeof fetch !== 'function' || typeof AbortController !== 'function') {
      return plain();
    }
    // No request to learn what is known: the station's stream is MP3.
    if (!MediaSource.isTypeSupported('audio/mpeg')) return plain();
    var source = new MediaSource();
    var stop = new AbortController();
    var url = URL.createObjectURL(source);
    var appended = false;
    // The server answered with no stream (an error, a web page): asking again would get the same.
    var refused = false;
    function failed() {
      stop.abort();
      if (source.readyState !== 'open') return;
      // Nothing played yet and the page still has it: the browser's own loader.
      if (!appended && !refused && audio.id) return plain();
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
          refused = !response.ok || !response.body || type.indexOf('audio/') !== 0;
          if (refused || !MediaSource.isTypeSupported(type)) throw new Error('not readable here');
          var buffer = source.addSourceBuffer(type);
          // A live stream's frames carry no times of their own: each plays after the last.
          buffer.mode = 'sequence';
          source.duration = Infinity;
          var reader = response.body.getReader();
          // Read, not yet appended: once well ahead of what plays, a second of the stream
          // goes in at a time rather than each chunk as it comes.
          var held = [];
          var heldBytes = 0;
          var reading = false;
          var done = false;
          function ahead() {
            var ranges = buffer.buffered;
            return ranges.length > 0 ? ranges.end(ranges.length - 1) - audio.currentTime : 0;
          }
          function append() {
            if (source.readyState !== 'open' || buffer.updating) return;
            var ranges = buffer.buffered;
            var at = audio.currentTime;
            if (ranges.length > 0 && at - ranges.start(0) > ${keptBehindS}) {
              return buffer.remove(ranges.start(0), at - ${keptBehindS / 2});
            }
            if (heldBytes === 0) {
              if (done) source.endOfStream();
              return;
            }
            if (!done && heldBytes < ${appendBytes} && ahead() > ${appendAtOnceBelowS}) return;
            var bytes = new Uint8Array(heldBytes);
            var offset = 0;
            for (var i = 0; i < held.length; i += 1) {
              bytes.set(held[i], offset);
              offset += held[i].length;
            }
            held = [];
            heldBytes = 0;
            buffer.appendBuffer(bytes);
          }
          function read() {
            if (reading || done || source.readyState !== 'open') return;
            // Not playing (refused, or paused without a new source): no pile of bytes meanwhile.
            if (ahead() > ${readAheadS}) return void setTimeout(read, 1000);
            reading = true;
            reader
              .read()
              .then(function (chunk) {
                reading = false;
                if (source.readyState !== 'open') return;
                if (chunk.done) done = true;
                else {
                  held.push(chunk.value);
                  heldBytes += chunk.value.length;
                }
                append();
                read();
              })
              .catch(failed);
          }
          buffer.addEventListener('error', failed);
          buffer.addEventListener('updateend', function () {
            appended = true;
            append();
          });
          read();
        })
        .catch(failed);
    });
    audio.src = url;
  }
  function load() {
    if (audio.id) readIntoMediaSource();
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
