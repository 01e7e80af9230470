/*
 * Renders the song line inside the playback provider, with `createStationRadio` mocked so that the
 * radios the provider makes are fakes the tests can drive. A test sets a fake's `song` inside
 * `act`, then looks at the words on the screen, at what rendered again and at what was announced
 * to a screen reader. The last test follows the radios themselves, from opening to release.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { NowPlayingLine } from './now_playing_line';
import { type FakeStationRadio, recordStationRadios } from '../../jest/mocks/station_radio';
import { setPlatformOS } from '../../jest/support/platform';
import { LivePlaybackProvider } from '../playback/live_playback_provider';
import { createStationRadio } from '../playback/station_radio';

jest.mock('../playback/station_radio');

let radios: FakeStationRadio[] = [];
beforeEach(() => {
  // Recorded anew for each test, so `radios[0]` is the first one made by that test's own render;
  // read it only after `renderLine`.
  radios = recordStationRadios(jest.mocked(createStationRadio));
});

const song = 'Barış Manço - Dağlar Dağlar';

/** The line in the provider, beside a part that reads nothing of the radio; counts that part's renders. */
async function renderLine({ strict = false } = {}) {
  let siblingRenders = 0;
  const tree = (
    <NavigationContainer>
      <LivePlaybackProvider>
        <Profiler id="sibling" onRender={() => siblingRenders++}>
          <></>
        </Profiler>
        <NowPlayingLine />
      </LivePlaybackProvider>
    </NavigationContainer>
  );
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Lets the effects and promises the mount has started settle before a test reads the screen or
  // the radios.
  await act(async () => {});
  // A function, since a plain number would stay at the count of this moment.
  return { ...result, siblingRenders: () => siblingRenders };
}

/**
 * `queryByText` gives null where `getByText` would throw, so the tests can also assert that the
 * song is gone.
 */
const line = () => screen.queryByText(song);

describe('the song under the logo', () => {
  it('is the live broadcast while nothing is known, the song on one line with an ellipsis, and back again', async () => {
    const { siblingRenders } = await renderLine();
    const radio = radios[0]!;
    expect(screen.getByRole('button', { name: 'Velko FM · Canlı yayın' })).toBeOnTheScreen();
    // Mounting itself renders the sibling, so the count is compared with this one and not with 0.
    const before = siblingRenders();

    act(() => radio.song.set(song));
    expect(line()).toHaveProp('numberOfLines', 1);
    expect(line()).toHaveProp('ellipsizeMode', 'tail');
    // Only the line follows the song.
    expect(siblingRenders()).toBe(before);

    act(() => radio.song.set(null));
    expect(line()).toBeNull();
    expect(screen.getByText('Velko FM · Canlı yayın')).toBeOnTheScreen();
  });

  it('a new song renders its words again and not the button around them', async () => {
    await renderLine();
    const radio = radios[0]!;
    // Set before the button's props are taken, so that the step compared is from one song to
    // another.
    act(() => radio.song.set(song));
    // A host element rendered again gets new props; one React skipped keeps the same.
    const button = screen.getByRole('button').props;
    act(() => radio.song.set('Sezen Aksu - Gidiyorum'));
    expect(screen.getByRole('button', { name: 'Sezen Aksu - Gidiyorum' })).toBeOnTheScreen();
    // `toBe` compares the object itself: a button rendered again would fail here even with equal
    // props.
    expect(screen.getByRole('button').props).toBe(button);
  });

  it.each([
    { os: 'ios' as const, announced: [[song, { queue: true }]] },
    // Android and the web hear the polite live region.
    { os: 'android' as const, announced: [] },
  ])('$os: a screen reader hears a new song after what it is saying', async ({ os, announced }) => {
    // Must come before the render and the song, as the announcing effect reads the platform when
    // it runs.
    setPlatformOS(os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    await renderLine();
    act(() => radios[0]!.song.set(song));
    // Compares the whole list of calls, so on iOS it also shows that mounting with no song known
    // announced nothing.
    expect(announce.mock.calls).toEqual(announced);
  });
});

describe('the radio of the main screen', () => {
  it('under StrictMode: the second set-up opens; the first never does and is released', async () => {
    const { unmount } = await renderLine({ strict: true });
    expect(radios).toHaveLength(2);
    const [first, second] = radios as [FakeStationRadio, FakeStationRadio];
    expect(first.playback.open).not.toHaveBeenCalled();
    expect(first.release).toHaveBeenCalledTimes(1);
    expect(second.playback.open).toHaveBeenCalledTimes(1);
    // The line has to be subscribed to the radio that stayed, not to the released one.
    act(() => second.song.set(song));
    expect(line()).not.toBeNull();
    unmount();
    expect(second.release).toHaveBeenCalledTimes(1);
  });
});
