import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import { palette } from './config';
import { UrlViewer, viewerUserAgent } from './url_viewer';
import { askToLoad } from '../jest/mocks/react_native_webview';
import { renderStack } from '../jest/support/render_stack';

const Below = () => <Text>page below</Text>;

function openViewer(url = 'https://www.velkofm.example/iletisim', title = 'İletişim') {
  return renderStack({ ChatScreen: Below, UrlViewer }, [
    { name: 'ChatScreen' },
    { name: 'UrlViewer', params: { url, title } },
  ]);
}

const browser = (title = 'İletişim') => screen.getByLabelText(title);
const progress = () => screen.queryByRole('progressbar');

describe('UrlViewer', () => {
  it('loads the address once with the fixed agent, JavaScript on and a transparent page', () => {
    openViewer();
    expect(viewerUserAgent).toBe(
      'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36',
    );
    expect(browser().props).toMatchObject({
      source: { uri: 'https://www.velkofm.example/iletisim' },
      userAgent: viewerUserAgent,
      javaScriptEnabled: true,
      style: { backgroundColor: palette.browserBackground },
    });
  });

  it("shows the page over the root theme's light background, not the main screen's dark one", () => {
    openViewer();
    const [red, green, blue] = [1, 3, 5].map((i) => parseInt(palette.themeBackground.slice(i, i + 2), 16));
    expect(DefaultTheme.colors.background).toBe(`rgb(${red}, ${green}, ${blue})`);
    // The first colour behind the transparent browser.
    let ground: unknown;
    for (let node = browser().parent; node && ground === undefined; node = node.parent) {
      const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (colour !== palette.browserBackground) ground = colour;
    }
    expect(ground).toBe(palette.themeBackground);
  });

  it('shows the title exactly as passed', () => {
    openViewer('https://www.velkofm.example/gizlilik-politikasi', 'Gizlilik Politikası');
    expect(screen.getByRole('heading', { name: 'Gizlilik Politikası' })).toBeOnTheScreen();
  });

  it('shows the load progress until the page finishes, and again from 0 on the next page', () => {
    openViewer();
    expect(progress()).toHaveAccessibilityValue({ now: 0 });

    fireEvent(browser(), 'loadProgress', { nativeEvent: { progress: 0.42 } });
    expect(progress()).toHaveAccessibilityValue({ now: 42 });

    fireEvent(browser(), 'load', { nativeEvent: { url: 'https://www.velkofm.example/iletisim' } });
    expect(progress()).toBeNull();

    fireEvent(browser(), 'loadStart', { nativeEvent: { url: 'https://www.instagram.com/' } });
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
  });

  it('keeps the last progress when the page fails to load', () => {
    openViewer();
    fireEvent(browser(), 'loadProgress', { nativeEvent: { progress: 0.3 } });
    fireEvent(browser(), 'error', { nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(progress()).toHaveAccessibilityValue({ now: 30 });
  });

  it('follows links to other sites inside the viewer, and hands only a tapped mail or phone link to another app', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openViewer();
    expect(askToLoad(browser(), { url: 'https://www.google.com/search?q=velko', navigationType: 'click' })).toBe(true);
    expect(askToLoad(browser(), { url: 'mailto:bilgi@velkofm.example', navigationType: 'click' })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('mailto:bilgi@velkofm.example');
    expect(askToLoad(browser(), { url: 'tel:+905551112233', navigationType: 'other' })).toBe(false);
    expect(askToLoad(browser(), { url: 'intent://x#Intent;package=com.example;end' })).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('goes back to the page below, also while the page still loads', async () => {
    const { routes } = openViewer();
    fireEvent(browser(), 'loadProgress', { nativeEvent: { progress: 0.1 } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    });
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
    expect(screen.getByText('page below')).toBeOnTheScreen();
  });

  it('a page that fails to render shows a message; back still leaves it', async () => {
    jest.spyOn(require('./platform/embedded_browser'), 'EmbeddedBrowser').mockImplementation(() => {
      throw new Error('broken browser');
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { routes } = openViewer();
    expect(screen.getByText('Bu sayfa şu an gösterilemiyor.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'İletişim' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
  });
});
