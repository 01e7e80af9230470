/*
 * Drives the info tab inside a stack of the main screen and the viewer, with playback faked. For
 * each link it checks the route that a press pushes, goes back, and then compares browser mounts
 * and player calls with counts taken before the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { webViewMounts } from '../../jest/mocks/react_native_webview';
import { renderStack } from '../../jest/support/render_stack';
import { fakeScreenPlayback } from '../../jest/support/screen_playback';
import { settings } from '../config';
import { UrlViewer } from '../url_viewer';
import { ChatScreen } from './chat_screen';

jest.mock('../playback/live_playback');

const playback = fakeScreenPlayback();

describe('info page', () => {
  it.each([
    ['Hakkımızda', '/hakkimizda'],
    ['İletişim', '/iletisim'],
    ['Gizlilik Politikası', '/gizlilik-politikasi'],
  ])('%s opens its page in the viewer and back returns to the info tab', async (title, path) => {
    const { routes } = renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen' }]);
    await act(async () => {});
    const player = playback.first;
    // The player has to count as playing here, or the stop button expected at the end would prove
    // nothing.
    act(() => player.report(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Bilgiler' }));
    // Counted after start-up, so the chat's own browser and whatever start-up asked of the player
    // stay out of the comparison.
    const mountsBefore = webViewMounts.length;
    const callsBefore = { open: player.open.mock.calls.length, toggle: player.toggle.mock.calls.length };

    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    expect(routes().map((route) => [route.name, route.params])).toEqual([
      ['ChatScreen', undefined],
      ['UrlViewer', { url: settings.stationSiteAddress + path, title }],
    ]);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen']);
    // The selected tab is state of the main screen, which stays mounted under the viewer; a
    // remount would start again on the live tab.
    expect(screen.getByRole('tab', { name: 'Bilgiler' })).toBeSelected();
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();

    // Only the viewer's own browser was created; the radio was left alone.
    expect(webViewMounts.slice(mountsBefore)).toEqual([settings.stationSiteAddress + path]);
    expect(player.open.mock.calls.length).toBe(callsBefore.open);
    expect(player.toggle.mock.calls.length).toBe(callsBefore.toggle);
    expect(player.release).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Radyoyu durdur' })).toBeOnTheScreen();
  });
});
