/*
 * Drives the whole main screen in a stack with the viewer, with playback faked. The first group
 * covers the live page: links handed to the phone, what the chat's browser may load, the trip to
 * Instagram and back, and the empty progress bar. The second switches tabs. Both compare the chat
 * element by identity and count browser mounts, because a remounted chat would load again and lose
 * its place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { askToLoad, webViewMounts } from '../../jest/mocks/react_native_webview';
import { renderStack } from '../../jest/support/render_stack';
import { fakeScreenPlayback } from '../../jest/support/screen_playback';
import { settings } from '../config';
import { UrlViewer } from '../url_viewer';
import { ChatScreen } from './chat_screen';

jest.mock('../playback/live_playback');

fakeScreenPlayback();

/**
 * Flushes the work pending after the first render, so tests start from a settled screen, and
 * passes on the helpers such as routes.
 */
async function renderChat() {
  const result = renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen' }]);
  await act(async () => {});
  return result;
}

describe('live page', () => {
  it('opens a WhatsApp chat with the station, greeting prefilled', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderChat();
    fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
    expect(openURL).toHaveBeenCalledWith(`whatsapp://send?phone=${settings.whatsAppPhoneNumber}&text=Merhaba`);
    openURL.mockRestore();
  });

  it('stays quiet when no app can open the WhatsApp link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open whatsapp://'));
    const unhandled = jest.fn();
    // A rejection that nobody handles surfaces as a process event and not as a failed expectation,
    // so the test has to listen for it.
    process.on('unhandledRejection', unhandled);
    try {
      await renderChat();
      fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
      await act(async () => {});
      // Node reports unhandled rejections after the promise queue has drained; waiting one turn of
      // the event loop keeps the check from running too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.getByRole('link', { name: 'WhatsApp' })).toBeOnTheScreen();
    } finally {
      // Removed even when an expectation fails, so that the listener doesn't stay on for later
      // tests.
      process.off('unhandledRejection', unhandled);
      openURL.mockRestore();
    }
  });

  it('lets the chat hand a tapped phone link to the phone, and load other sites in place', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderChat();
    const chat = screen.getByLabelText('Sohbet');
    // The result says whether the browser may load the address itself: false here, since the phone
    // takes the link over.
    expect(askToLoad(chat, { url: 'tel:+905551112233', navigationType: 'click', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('tel:+905551112233');
    // The visible chat may open this prefix, although allowHiddenNavigation refuses it for the
    // hidden one; the two browsers follow separate rules.
    expect(askToLoad(chat, { url: `${settings.blockedNavigationPrefix}search?q=velko`, navigationType: 'click' })).toBe(
      true,
    );
    // This address is refused without being handed over: the single openURL call counted next is
    // still the phone link's.
    expect(askToLoad(chat, { url: 'market://details?id=com.example' })).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('opens Instagram in the viewer and comes back to the same chat', async () => {
    const { routes } = await renderChat();
    const chat = screen.getByLabelText('Sohbet');
    const mounts = webViewMounts.length;

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Instagram' })));
    expect(routes()[1]).toMatchObject({
      name: 'UrlViewer',
      params: { url: settings.instagramProfileAddress, title: 'Instagram' },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));

    // toBe compares identity, so a chat that was torn down and rebuilt would fail even if it
    // looked the same.
    expect(screen.getByLabelText('Sohbet')).toBe(chat);
    expect(webViewMounts.slice(mounts)).toEqual([settings.instagramProfileAddress]);
  });

  it('starts with an empty progress bar until the chat reports', async () => {
    await renderChat();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  });
});

describe('tab bar', () => {
  it('starts on the live page and switches pages, keeping the chat browser', async () => {
    await renderChat();
    const live = screen.getByRole('tab', { name: 'Canlı yayın' });
    const info = screen.getByRole('tab', { name: 'Bilgiler' });
    expect(live).toBeSelected();
    expect(info).not.toBeSelected();
    // The info page is mounted already but hidden from screen readers, and role queries skip
    // hidden elements by default; null means out of reach, not absent.
    expect(screen.queryByRole('button', { name: 'Hakkımızda' })).toBeNull();
    const chat = screen.getByLabelText('Sohbet');
    const mounts = webViewMounts.length;

    fireEvent.press(info);
    expect(screen.getByRole('tab', { name: 'Bilgiler' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Hakkımızda' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sohbet')).toBeNull();

    // Pressing the tab that is already active must leave it selected, not toggle it.
    fireEvent.press(screen.getByRole('tab', { name: 'Bilgiler' }));
    expect(screen.getByRole('tab', { name: 'Bilgiler' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Canlı yayın' }));
    expect(screen.getByRole('tab', { name: 'Canlı yayın' })).toBeSelected();
    expect(screen.getByLabelText('Sohbet')).toBe(chat);
    // An unchanged count shows that neither switch created a browser.
    expect(webViewMounts.length).toBe(mounts);
  });
});
