/** @jest-environment jsdom */
import { renderHook } from '@testing-library/react-native';

import { motion } from './motion.web';

/** What a listener on the page (React's, on its root) hears of an animation's turn and of its end. */
function pageHears() {
  // One list serves every `fire` of this page, so the order of its entries is the order in which
  // the root's listeners ran.
  const heard: string[] = [];
  const listen = (event: Event) => heard.push(event.type);
  const root = document.body.appendChild(document.createElement('div'));
  const view = root.appendChild(document.createElement('div'));
  for (const type of ['animationiteration', 'animationend']) {
    root.addEventListener(type, listen, true);
    // The event goes to the child `view`, so the root hears it once on the way down (capture) and
    // once on the way up (bubble): one that passes gives two entries, one held back none.
    root.addEventListener(type, listen);
  }
  return {
    fire(type: 'animationiteration' | 'animationend') {
      // Emptied before each dispatch, and handed out below as a copy, so a later `fire` can't
      // change a result already returned.
      heard.length = 0;
      view.dispatchEvent(new Event(type, { bubbles: true }));
      return [...heard];
    },
  };
}

describe('the turns of the web’s endless animations', () => {
  it('reach no listener of the page while a loop runs, until the last loop stops; other events pass', () => {
    const page = pageHears();
    const logo = renderHook(({ running }: { running: boolean }) => motion.useLoop(60, 3000, running), {
      initialProps: { running: true },
    });
    const ring = renderHook(() => motion.useLoop(1, 1000, true));
    expect(page.fire('animationiteration')).toEqual([]);
    expect(page.fire('animationend')).toEqual(['animationend', 'animationend']);
    // The logo's loop still runs here: one loop left is enough to hold the turns back.
    ring.unmount();
    expect(page.fire('animationiteration')).toEqual([]);
    // A loop that stops running lets go as well as one that goes.
    logo.rerender({ running: false });
    expect(page.fire('animationiteration')).toEqual(['animationiteration', 'animationiteration']);
    logo.unmount();
  });

  it('a loop at rest (reduced motion) holds nothing back', () => {
    const page = pageHears();
    // Never running from its first render on, unlike the logo above, which starts and then stops.
    const { unmount } = renderHook(() => motion.useLoop(60, 3000, false));
    expect(page.fire('animationiteration')).toEqual(['animationiteration', 'animationiteration']);
    unmount();
  });
});
