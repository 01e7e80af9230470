import type { ReactNode } from 'react';

import type { StackNavigation, StackScreens } from './routes';

/**
 * The root stack, starting on the splash: React Navigation's native stack on the phones,
 * a plain screen switch over the browser's history on the web (`app_stack.web.tsx`).
 */
export type AppStackComponent = (props: { screens: StackScreens }) => ReactNode;

/** The stack around a screen's part (the line that opens the now-playing card). */
export type StackNavigationHook = () => StackNavigation;
