// What the two gate screens do: open an update link outside the app, or close the app.
import type { Platform } from '../platform/platform';
import type { SnackBarOptions } from '../toolkit';

export const LAUNCH_FAILURE_PREFIX = 'تعذر فتح الرابط: ';

/** Opens one update link (trimmed) in an external app; a refusal or error shows the failure snack bar. */
export async function launchURL(
  platform: Platform,
  showSnackBar: (options: SnackBarOptions) => void,
  line: string,
): Promise<void> {
  let opened = false;
  try {
    const address = line.trim();
    new URL(address); // a line that is no address at all fails here
    opened = await platform.urlLauncher.launch(address);
  } catch {
    opened = false;
  }
  if (!opened) {
    showSnackBar({
      content: LAUNCH_FAILURE_PREFIX + line,
      background: 'var(--kv-dark-red)',
      color: '#ffffff',
      textAlign: 'right',
    });
  }
}

/** Ends the process at once with exit code 0. */
export function exitApp(platform: Platform): void {
  platform.appExit.exit(0);
}
