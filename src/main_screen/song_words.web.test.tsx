/** @jest-environment jsdom */
import { act, Profiler, type ReactNode, StrictMode } from 'react';
// @ts-expect-error the app has no types of react-dom (the web's renderer comes through react-native-web).
import { createRoot as createDomRoot } from 'react-dom/client';

import { SongWords } from './song_words.web';
import { type FakeStationRadio, recordStationRadios } from '../../jest/mocks/station_radio';
import { LivePlaybackProvider } from '../playback/live_playback_provider';
import { createStationRadio } from '../playback/station_radio';

// The provider is the real one; only the radio it creates is a fake, whose `song` the tests set by
// hand.
jest.mock('../playback/station_radio');

// The page's own React (react-dom): the words are the page's text, not the test renderer's.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(tree: ReactNode): void; unmount(): void };
/**
 * The import above has no types, so this cast gives it just the two methods used here.
 */
const createRoot = createDomRoot as (container: Element) => Root;

let radios: FakeStationRadio[];
let root: Root;
let page: HTMLElement;
beforeEach(() => {
  radios = recordStationRadios(jest.mocked(createStationRadio));
  page = document.body.appendChild(document.createElement('div'));
  root = createRoot(page);
});
afterEach(() => {
  // Unmounted inside `act`, so the effects' clean-ups have run before the container goes and the
  // next test makes its own.
  act(() => root.unmount());
  page.remove();
});

describe('the song’s words on the web', () => {
  it('follow the song without a React render, from the live broadcast and back', async () => {
    let renders = 0;
    await act(async () =>
      root.render(
        <LivePlaybackProvider>
          <Profiler id="line" onRender={() => renders++}>
            <SongWords />
          </Profiler>
        </LivePlaybackProvider>,
      ),
    );
    const radio = radios[0]!;
    // The component renders an empty span, so this text was written by its subscription, which has
    // already told the listener that no song is known.
    expect(page.textContent).toBe('Velko FM · Canlı yayın');
    // Taken after the mount, whose own renders don't count.
    const before = renders;

    act(() => radio.song.set('Barış Manço - Dağlar Dağlar'));
    expect(page.textContent).toBe('Barış Manço - Dağlar Dağlar');
    act(() => radio.song.set('Sezen Aksu - Gidiyorum'));
    expect(page.textContent).toBe('Sezen Aksu - Gidiyorum');
    // Two songs have changed the text by now and the Profiler saw no commit: the writes went
    // straight to the DOM node.
    expect(renders).toBe(before);

    act(() => radio.song.set(null));
    expect(page.textContent).toBe('Velko FM · Canlı yayın');
  });

  it('under StrictMode: follow the radio that stays, not the one released', async () => {
    await act(async () =>
      root.render(
        <StrictMode>
          <LivePlaybackProvider>
            <SongWords />
          </LivePlaybackProvider>
        </StrictMode>,
      ),
    );
    expect(radios).toHaveLength(2);
    // The released radio still takes a song, but nothing on the page may listen to it: the text
    // stays at the label.
    act(() => radios[0]!.song.set('Eski'));
    expect(page.textContent).toBe('Velko FM · Canlı yayın');
    act(() => radios[1]!.song.set('Yeni'));
    expect(page.textContent).toBe('Yeni');
  });
});
