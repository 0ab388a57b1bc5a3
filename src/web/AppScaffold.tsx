// The home frame lives with the app's screens; the web root keeps this name for it.
export { AppScaffold, aboutConfig } from '../screens/home/index.ts';
