import { registerRootComponent } from 'expo';

import { AppRoot, main } from './main';
import type { StartApp } from './start_app_types';

// Phones: React Native asks for the root as soon as the bundle has run, so it is
// registered in the bundle's own run.
export const startApp: StartApp = () => {
  registerRootComponent(AppRoot);
  void main();
};
