// First, so that its time is as early as a module's can be.
import './src/platform/launch_clock';

import { startApp } from './src/start_app';

startApp();
