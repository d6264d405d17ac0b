// The app menu and leaving the app.
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';

export function exitApp(): void {
  if (desktopShell().present) desktopShell().quit();
  else nativeBridge().exitApp();
}
