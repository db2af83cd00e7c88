// The player hand-off inside its orientation rule, and the install dialog a caller may
// show when the player cannot start. Screens reach both through `usePlayback`.
import { useCallback } from 'react';
import type { IntentLauncher } from '../platform/intent_launcher';
import { type DeviceOrientation, type Orientation, PORTRAIT } from '../platform/orientation';
import { type NavigatorController, useNavigator } from '../toolkit';
import { inLandscape, launchPlayer, type PlayerLaunchRequest } from './player_launcher';
import './player_handoff.css';

/** How the screen turns around the hand-off. */
export type HandOffOrientation =
  | { kind: 'unchanged' }
  /** Landscape (awaited) before; `after` allowed again once the player started or failed, not awaited. */
  | { kind: 'landscape'; after: DeviceOrientation[]; afterDelayMs?: number };

/** Landscape before, portrait (upright or upside down) right after: the channel and episode callers. */
export const LANDSCAPE_THEN_PORTRAIT: HandOffOrientation = { kind: 'landscape', after: PORTRAIT };
export const ORIENTATION_UNCHANGED: HandOffOrientation = { kind: 'unchanged' };

/** What the caller shows when the player cannot start: a text for a snack bar, or its own action. */
export type HandOffFailure = string | (() => void);

export interface HandOffPorts {
  intentLauncher: IntentLauncher;
  orientation: Orientation;
}

export const HANDOFF_SNACK_BAR_MS = 4000;

/**
 * Starts the player with `request` inside the orientation rule; `onFailure` runs when it
 * cannot start. Rejects only when `onFailure` itself throws (the orientation is set first).
 */
export function launchWithOrientation(
  ports: HandOffPorts,
  request: PlayerLaunchRequest,
  orientation: HandOffOrientation,
  onFailure: () => void,
): Promise<void> {
  const start = async () => {
    try {
      await launchPlayer(ports.intentLauncher, request);
    } catch {
      onFailure();
    }
  };
  if (orientation.kind === 'unchanged') return start();
  return inLandscape(
    { orientation: ports.orientation, after: orientation.after, afterDelayMs: orientation.afterDelayMs },
    start,
  );
}

function InstallDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <div className="install-dialog" role="alertdialog" aria-labelledby="install-dialog-title">
      <h2 id="install-dialog-title" className="install-dialog-title">
        {title}
      </h2>
      <p className="install-dialog-text">{text}</p>
      <div className="install-dialog-actions">
        <button type="button" className="install-dialog-button" data-autofocus="" onClick={onClose}>
          حسناً
        </button>
      </div>
    </div>
  );
}

export const PLAYER_MISSING_TITLE = 'المشغل غير موجود';

/** A dialog telling the user to install the player, with one "حسناً" button that closes it. */
export function showInstallDialog(
  nav: NavigatorController,
  text: string,
  title = PLAYER_MISSING_TITLE,
): void {
  nav.showDialog((handle) => <InstallDialog title={title} text={text} onClose={() => handle.close()} />, {
    label: title,
  });
}

/** `showInstallDialog` bound to the screen's navigator. */
export function useInstallDialog(text: string, title = PLAYER_MISSING_TITLE): () => void {
  const nav = useNavigator();
  return useCallback(() => showInstallDialog(nav, text, title), [nav, text, title]);
}
