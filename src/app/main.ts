import { registerRootComponent } from 'expo';

import { startApp } from './startApp';

/** The entry point: on a device the system's launch screen covers the time before the first frame. */
export function main(): void {
  startApp(registerRootComponent);
}
