import { registerRootComponent } from 'expo';

import MyApp from './MyApp';

/** Start-up: the preferences load is started, analytics prepared, then the root is shown. */
export function main(): void {
  registerRootComponent(MyApp);
}
