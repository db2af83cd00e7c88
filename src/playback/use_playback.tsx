// The one road of every player hand-off, for every screen that plays: the ad hook, an
// optional preparation behind a loading dialog (a page resolved, servers gathered), the
// orientation rule, the player intent, the caller's failure (a snack bar or the install
// dialog), and the orientation allowed again afterwards.
import { type ReactNode, useCallback, useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator, useRoute, useSnackBar } from '../toolkit';
import { AdsManager } from './ads_manager';
import {
  HANDOFF_SNACK_BAR_MS,
  type HandOffFailure,
  type HandOffOrientation,
  launchWithOrientation,
} from './player_handoff';
import type { PlayerLaunchRequest } from './player_launcher';

/** One start of the player: what it is sent, how the screen turns, what a failure shows. */
export interface PlayerStart {
  request: PlayerLaunchRequest;
  orientation: HandOffOrientation;
  failure: HandOffFailure;
}

/** What a preparation decided: start the player, show something else instead, or nothing. */
export type Prepared =
  { kind: 'play'; start: PlayerStart } | { kind: 'show'; show: () => void } | { kind: 'none' };

export interface Preparation {
  /** The loading dialog shown while `run` works: a tap outside leaves it, Back closes it. */
  dialog: { content: ReactNode; label: string; className?: string };
  /**
   * True: once the user closed the dialog with Back, the result is dropped. False: Back
   * closes only the dialog and the result is still used while the screen is shown.
   */
  dropWhenDialogClosed: boolean;
  run: () => Promise<Prepared>;
  /** `run` failed while the screen is shown (the dialog is already closed). */
  onFailure?: () => void;
}

export interface Playback {
  /** The ad hook, then the player. */
  play: (start: PlayerStart) => void;
  /**
   * The ad hook, then `run` behind its dialog; when it ends and the screen is still shown,
   * the dialog is closed (only while open) and its decision followed, without a second ad.
   */
  prepareAndPlay: (preparation: Preparation) => void;
}

export function usePlayback(): Playback {
  const { intentLauncher, orientation, log } = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const showSnackBar = useSnackBar();

  const launch = useCallback(
    (start: PlayerStart) => {
      const { failure } = start;
      const onFailure =
        typeof failure === 'function'
          ? failure
          : () => void showSnackBar({ content: failure, durationMs: HANDOFF_SNACK_BAR_MS });
      launchWithOrientation(
        { intentLauncher, orientation },
        start.request,
        start.orientation,
        onFailure,
      ).catch((error) => log.error('Error: ', error));
    },
    [intentLauncher, orientation, log, showSnackBar],
  );

  const play = useCallback((start: PlayerStart) => AdsManager.showUnityAd(() => launch(start)), [launch]);

  const prepareAndPlay = useCallback(
    (preparation: Preparation) =>
      AdsManager.showUnityAd(() => {
        const dialog = nav.showDialog(preparation.dialog.content, {
          dismissible: false,
          closeOnBack: true,
          label: preparation.dialog.label,
          className: preparation.dialog.className,
        });
        const settle = () => {
          if (!route.isOpen) return false;
          if (!dialog.isOpen) return !preparation.dropWhenDialogClosed;
          dialog.close();
          return true;
        };
        preparation.run().then(
          (prepared) => {
            if (!settle()) return;
            if (prepared.kind === 'play') launch(prepared.start);
            else if (prepared.kind === 'show') prepared.show();
          },
          (error: unknown) => {
            if (!settle()) return;
            if (preparation.onFailure) preparation.onFailure();
            else log.error('Error: ', error);
          },
        );
      }),
    [nav, route, launch, log],
  );

  return useMemo(() => ({ play, prepareAndPlay }), [play, prepareAndPlay]);
}
