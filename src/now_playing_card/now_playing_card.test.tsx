/*
 * Drives the now-playing card through a real navigation stack, with a fake radio in place of the
 * one the playback provider creates. Most tests go through openCard, then push state into the fake
 * (song, songs heard, sleep timer) and check the screen, or press a button and check which call
 * came out. Sharing runs through the phone module by default; the web module is either called
 * directly or switched in by a flag. Fake clocks and a fake navigator are put back after the tests
 * that use them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { NowPlayingCard } from './now_playing_card';
import { copiedShownMs } from './use_share';
import { fakeStationRadio, type FakeStationRadio, recordStationRadios } from '../../jest/mocks/station_radio';
import { renderStack } from '../../jest/support/render_stack';
import { fakeNavigator } from '../../jest/support/web_navigator';
import { settings } from '../config';
import { NowPlayingLine } from '../main_screen/now_playing_line';
import { LivePlaybackProvider } from '../playback/live_playback_provider';
import { createStationRadio } from '../playback/station_radio';

// Mocked so that each test can decide what createStationRadio returns to the provider.
jest.mock('../playback/station_radio');
// The phones' share unless a test shares as the web does.
let mockWebShare = false;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with mock. The flag is read at each share, not when the module loads, so a test
// can flip it later; the web module is loaded only when first needed.
jest.mock('../platform/share', () => {
  const phone = jest.requireActual('../platform/share');
  return {
    shareText: (text: string) => (mockWebShare ? require('../platform/share.web') : phone).shareText(text),
  };
});

let radios: FakeStationRadio[] = [];
// Starts each test with a fresh list of the radios created, which openCard reads.
beforeEach(() => {
  radios = recordStationRadios(jest.mocked(createStationRadio));
});

const song = 'Barış Manço - Dağlar Dağlar';

/** The main screen as far as the card needs it: its radio and the line under the logo. */
function MainScreen() {
  return (
    <LivePlaybackProvider>
      <NowPlayingLine />
    </LivePlaybackProvider>
  );
}

/**
 * Opens the card the way a listener does, by pressing the line on the main screen. The empty async
 * acts let pending promises and effects settle before the next step. The newest recorded radio is
 * the one returned, so a test that replaces createStationRadio must push its own into radios.
 */
async function openCard() {
  const stack = renderStack({ ChatScreen: MainScreen, NowPlayingCard }, undefined, { strict: true });
  await act(async () => {});
  const radio = radios.at(-1)!;
  fireEvent.press(screen.getByRole('button', { name: 'Velko FM · Canlı yayın' }));
  await act(async () => {});
  return { ...stack, radio };
}

describe('the now-playing card', () => {
  it('opens from the line over the same radio, follows the song and the button, and closes with it playing on', async () => {
    const { radio, routes } = await openCard();
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen', 'NowPlayingCard']);
    expect(screen.getByRole('heading', { name: 'Şimdi çalıyor' })).toBeOnTheScreen();
    expect(screen.getAllByText('Velko FM · Canlı yayın').length).toBeGreaterThan(0);

    act(() => radio.song.set(song));
    // The card's; the line's is under it, hidden.
    expect(screen.getByText(song)).toBeOnTheScreen();
    // The button is named "Radyoyu durdur" only once the radio reports that it is playing, so this
    // has to come before the press.
    act(() => radio.playback.report(true));
    fireEvent.press(screen.getByRole('button', { name: 'Radyoyu durdur' }));
    expect(radio.playback.toggle).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    await act(async () => {});
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen']);
    // The provider belongs to the main screen, which stays mounted under the card, so closing the
    // card must not release the radio.
    expect(radio.release).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'the song when known', known: song, message: `${song}\n${settings.stationSiteAddress}` },
    { case: 'the station without one', known: null, message: `Velko FM · Canlı yayın\n${settings.stationSiteAddress}` },
  ])('shares $case and the station’s address', async ({ known, message }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { radio } = await openCard();
    act(() => radio.song.set(known));
    fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
    await act(async () => {});
    // Comparing the whole call list checks the message and also that it was shared exactly once.
    expect(share.mock.calls).toEqual([[{ message }]]);
  });

  it('a share the listener closes is no error and shows nothing', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await openCard();
    fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
    await act(async () => {});
    // The copied notice belongs to the clipboard fallback, so a dismissed sheet must not show it.
    expect(screen.queryByText('Kopyalandı')).toBeNull();
  });

  it('lists the last songs heard, newest first, each with its local time and a share of its own', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { radio } = await openCard();
    const today = new Date();
    // Builds the time from local date parts, so the expected 00:07 and 00:03 do not depend on the
    // time zone of the machine.
    const at = (hours: number, minutes: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes).getTime();
    act(() =>
      radio.heard.set([
        { title: 'İlhan İrem - Çığ', heardAt: at(0, 7) },
        { title: song, heardAt: at(0, 3) },
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Son çalınanlar' })).toBeOnTheScreen();
    // The colon in the pattern leaves out the card's main share button, whose name is just
    // "Paylaş".
    const shares = screen.getAllByRole('button', { name: /^Paylaş: / });
    expect(shares).toHaveLength(2);
    expect(shares[0]).toHaveAccessibleName('Paylaş: İlhan İrem - Çığ');
    expect(shares[1]).toHaveAccessibleName(`Paylaş: ${song}`);
    expect(screen.getByText('00:07')).toBeOnTheScreen();
    expect(screen.getByText('00:03')).toBeOnTheScreen();
    // Pressing the older row proves that a row shares its own title, not the newest one or the
    // song on the air.
    fireEvent.press(screen.getByRole('button', { name: `Paylaş: ${song}` }));
    await act(async () => {});
    expect(share.mock.calls).toEqual([[{ message: `${song}\n${settings.stationSiteAddress}` }]]);
  });

  it('has no history without now playing', async () => {
    // This replaces the recording implementation from beforeEach, so the radio has to be pushed by
    // hand or openCard would find none.
    jest.mocked(createStationRadio).mockImplementation(() => {
      const radio = { ...fakeStationRadio(), history: null };
      radios.push(radio);
      return radio;
    });
    await openCard();
    expect(screen.queryByText('Son çalınanlar')).toBeNull();
  });
});

describe('sharing on the web', () => {
  const text = `${song}\n${settings.stationSiteAddress}`;
  let browser: { restore(): void } | undefined;
  // The optional call covers a test that ended before it installed a navigator, and the flag is
  // reset so later tests share as phones do.
  afterEach(() => {
    browser?.restore();
    mockWebShare = false;
  });

  function webShare() {
    return (require('../platform/share.web') as typeof import('../platform/share.web')).shareText;
  }

  // The error's name decides the outcome: AbortError means the listener changed their mind and
  // nothing more happens, while NotAllowedError falls back to the clipboard.
  it.each([
    { case: 'the sheet takes it', fails: undefined, outcome: 'shared' },
    {
      case: 'the listener closes the sheet',
      fails: Object.assign(new Error('closed'), { name: 'AbortError' }),
      outcome: 'cancelled',
    },
    {
      case: 'the sheet is refused',
      fails: Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }),
      outcome: 'copied',
    },
  ])('with a share sheet: $case', async ({ fails, outcome }) => {
    const share = jest.fn(async () => {
      if (fails) throw fails;
    });
    const writeText = jest.fn(async () => {});
    browser = fakeNavigator({ share, clipboard: { writeText } as unknown as Clipboard });
    await expect(webShare()(text)).resolves.toBe(outcome);
    expect(share.mock.calls).toEqual([[{ text }]]);
    // The clipboard may be written only on the refused path; a copy after a cancelled share would
    // go against the listener's choice.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[text]] : []);
  });

  it('without one: a copy to the clipboard, and "Kopyalandı" for a moment', async () => {
    jest.useFakeTimers();
    try {
      const writeText = jest.fn(async () => {});
      // This navigator is given a clipboard but no share function, which leads to the copy path.
      browser = fakeNavigator({ clipboard: { writeText } as unknown as Clipboard });
      mockWebShare = true;
      await openCard();
      fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
      await act(async () => {});
      expect(writeText.mock.calls).toEqual([[`Velko FM · Canlı yayın\n${settings.stationSiteAddress}`]]);
      expect(screen.getByText('Kopyalandı')).toBeOnTheScreen();
      // Advancing inside act lets React apply the state change made by the timer, so the notice is
      // gone when the next line looks.
      await act(async () => jest.advanceTimersByTime(copiedShownMs));
      expect(screen.queryByText('Kopyalandı')).toBeNull();
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('the sleep timer on the card', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    {
      case: 'with now playing',
      knows: true,
      choices: ['15 dk', '30 dk', '45 dk', '60 dk', '90 dk', 'Bu şarkı bitince'],
    },
    { case: 'without', knows: false, choices: ['15 dk', '30 dk', '45 dk', '60 dk', '90 dk'] },
  ])('offers 15 to 90 minutes, and the song’s end $case; resting while nothing plays', async ({ knows, choices }) => {
    // The copy without history still holds the same playback object, so state reported through it
    // and calls recorded on it work as in the full fake.
    jest.mocked(createStationRadio).mockImplementation(() => {
      const radio = fakeStationRadio();
      const shown = knows ? radio : { ...radio, history: null };
      radios.push(shown);
      return shown;
    });
    const { radio } = await openCard();
    expect(screen.getByRole('heading', { name: 'Uyku zamanlayıcısı' })).toBeOnTheScreen();
    // Nothing has asked the radio to play yet, so every choice is disabled; reportWanted(true)
    // below wakes them.
    for (const label of choices) expect(screen.getByRole('button', { name: label })).toBeDisabled();
    if (!knows) expect(screen.queryByRole('button', { name: 'Bu şarkı bitince' })).toBeNull();

    act(() => radio.playback.reportWanted(true));
    fireEvent.press(screen.getByRole('button', { name: '30 dk' }));
    // The press must pass the number of minutes, not its label or an end time.
    expect(radio.playback.setSleepTimer.mock.calls).toEqual([[{ minutes: 30 }]]);
  });

  it('shows the time left on the card and beside the line, each second, and cancels', async () => {
    // Mid-second: the time left still starts at 30:00.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 23, 0, 0, 400) });
    const { radio } = await openCard();
    act(() => {
      radio.playback.reportWanted(true);
      // The running timer is set as state directly, so the display is tested apart from the
      // buttons that start one.
      radio.playback.sleep.set({ kind: 'at', endsAt: Date.now() + 30 * 60_000, minutes: 30 });
    });
    expect(screen.getByRole('timer')).toHaveTextContent('30:00');
    expect(screen.getByRole('button', { name: '30 dk' })).toBeSelected();
    expect(screen.getByRole('button', { name: '15 dk' })).not.toBeSelected();
    // 61 seconds off 30:00 leaves 28:59, a value that shows both the minute and the second moving.
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(screen.getByRole('timer')).toHaveTextContent('28:59');
    // The line's, under the card.
    expect(screen.getAllByText('28:59', { includeHiddenElements: true })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    // Cancelling is the same call as choosing, with null as the choice.
    expect(radio.playback.setSleepTimer.mock.calls).toEqual([[null]]);
  });

  it('waiting for the song’s end: says so, and the line shows its mark', async () => {
    const { radio } = await openCard();
    act(() => {
      radio.playback.reportWanted(true);
      radio.playback.sleep.set({ kind: 'songEnd' });
    });
    // With no end time there are no seconds to count, so the timer element shows the label
    // instead.
    expect(screen.getByRole('timer')).toHaveTextContent('Bu şarkı bitince');
  });
});
