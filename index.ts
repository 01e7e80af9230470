// First, so that its time is as early as a module's can be.
import './src/platform/launch_clock';

import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

// Register first: React Native asks for the root as soon as the bundle has run.
registerRootComponent(AppRoot);
void main();
