import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from './config';
import { ChatScreen } from './main_screen/chat_screen';
import { compactHeaderHeight, headerHeight } from './main_screen/live_page';
import { logoSheet } from './main_screen/logo_frames';
import { PhoneColumn, phoneColumnWidth } from './phone_column';
import { NativePath as Path } from './svg_parts';
import { UrlViewer } from './url_viewer';
import { webViewMounts } from '../jest/mocks/react_native_webview';
import { hostParent, type RenderedNode } from '../jest/support/host_tree';
import { renderStack } from '../jest/support/render_stack';
import { fakeScreenPlayback } from '../jest/support/screen_playback';
import { fakeWindowSize, type WindowSizeName, windowSizes } from '../jest/support/window_size';

jest.mock('./playback/live_playback');

const playback = fakeScreenPlayback();
const window = fakeWindowSize();

function renderMainScreen() {
  return renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen' }], { layout: PhoneColumn });
}

const shownHeaderHeight = () =>
  StyleSheet.flatten(screen.getByTestId('animated-logo', { includeHiddenElements: true }).props.style).height;
const chatBrowser = () => screen.getByLabelText('Sohbet');
const hiddenBrowser = () => screen.getByTestId('hidden-chat-browser', { includeHiddenElements: true });
const playButton = () => screen.getByRole('button', { name: /^Radyo(yu)? / });

const hidden = { includeHiddenElements: true };
const styleOf = (node: RenderedNode) => StyleSheet.flatten(node.props.style) as { width: number; height: number };

/** The column laid out again at `width`, as the platform reports it to the logo and the bar after a turn. */
function layOut(width: number) {
  for (const id of ['animated-logo', 'tab-bar']) {
    fireEvent(screen.getByTestId(id, hidden), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 1 } } });
  }
}

/** What the logo and the bar draw: the logo's picture and the sheet it moves, its frame; the bar's top edge. */
function drawn() {
  const picture = screen.getByTestId('animated-logo-sheet', hidden);
  const sheet = hostParent(picture);
  const frame = hostParent(sheet);
  // The bar's outline, among the play button's icon: M0 0H{notch start}A{r} {r} 0 0 0 {notch end} 0H{right end}V...
  const outline = /^M0 0H([\d.]+)A\S+ \S+ 0 0 0 ([\d.]+) 0H([\d.]+)V/;
  const [, notchStart, notchEnd, rightEnd] = within(screen.getByTestId('tab-bar', hidden))
    .UNSAFE_getAllByType(Path)
    .map((path) => (path.props.d as string).match(outline))
    .findLast((match) => match !== null)!;
  return {
    picture: { width: styleOf(picture).width, height: styleOf(picture).height },
    sheet: { width: styleOf(sheet).width, height: styleOf(sheet).height },
    frame: { width: styleOf(frame).width, height: styleOf(frame).height },
    notchCentre: (Number(notchStart) + Number(notchEnd)) / 2,
    barEnd: Number(rightEnd),
  };
}

// The header gives way only in a short window wider than tall.
const sizes: [WindowSizeName, number][] = [
  ['phone', headerHeight],
  ['phoneOnItsSide', compactHeaderHeight],
  ['tabletUpright', headerHeight],
  ['tabletOnItsSide', headerHeight],
  ['unfoldedFoldable', headerHeight],
];

describe('the main screen in its phone column', () => {
  it.each(sizes)('at %s size: inside the column, the header %p high', async (size, height) => {
    window.resize(size);
    renderMainScreen();
    await act(async () => {});
    const column = screen.getByTestId('phone-column');
    expect(StyleSheet.flatten(column.props.style).maxWidth).toBe(phoneColumnWidth);
    expect(within(column).getByLabelText('Sohbet')).toBeOnTheScreen();
    expect(shownHeaderHeight()).toBe(height);
  });

  it('turns, unfolds and resizes without starting anything again: the radio and both chat browsers go on', async () => {
    window.resize('phone');
    renderMainScreen();
    await act(async () => {});
    act(() => playback.first.report(true));
    // The hidden browser is set up once the chat has loaded.
    fireEvent(chatBrowser(), 'load', { nativeEvent: { url: settings.chatSiteAddress } });
    const [chat, hidden, mounts] = [chatBrowser(), hiddenBrowser(), webViewMounts.length];

    for (const [size, height] of [...sizes.slice(1), sizes[0]!]) {
      window.resize(size);
      expect(shownHeaderHeight()).toBe(height);
      const width = Math.min(windowSizes[size][0], phoneColumnWidth);
      layOut(width);
      // The logo shows one whole frame of a sheet its picture fills; the bar spans the column, notched in its middle.
      const { picture, sheet, frame, notchCentre, barEnd } = drawn();
      expect(picture).toEqual(sheet);
      expect(sheet).toEqual({ width: frame.width * logoSheet.columns, height: frame.height * logoSheet.rows });
      expect(frame.height).toBe(height);
      expect({ notchCentre, barEnd }).toEqual({ notchCentre: width / 2, barEnd: width });
      // The same mounted browsers, not new ones showing the same address.
      expect(chatBrowser()).toBe(chat);
      expect(hiddenBrowser()).toBe(hidden);
    }
    expect(webViewMounts.length).toBe(mounts);
    expect(playback.created).toHaveLength(1);
    expect(playback.first.release).not.toHaveBeenCalled();
    expect(playButton()).toHaveAccessibleName('Radyoyu durdur');
  });

  it('keeps an open page and the main screen under it through a turn', async () => {
    window.resize('phone');
    renderMainScreen();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    await act(async () => {});
    const page = screen.getByLabelText('Instagram');
    const mounts = webViewMounts.length;

    window.resize('phoneOnItsSide');
    window.resize('phone');
    expect(screen.getByLabelText('Instagram')).toBe(page);
    expect(screen.getByLabelText('Sohbet', { includeHiddenElements: true })).toBeTruthy();
    expect(webViewMounts.length).toBe(mounts);
    expect(playback.first.release).not.toHaveBeenCalled();
  });
});
