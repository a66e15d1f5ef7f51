import { registerRootComponent } from 'expo';

import { App, startApp } from './src/screens';

// The order of start-up, and why each step is where it is: src/screens/startup/README.md.
startApp(registerRootComponent, App);
