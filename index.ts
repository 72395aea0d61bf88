/*
 * Registers the app shell, then mounts App as the root component.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { registerAppShell } from './src/platform/appUpdates';

registerAppShell();
registerRootComponent(App);
