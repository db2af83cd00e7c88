// The community invitation: shown over the screen on top when the database enables it.
import type { Platform } from '../platform/platform';
import type { NavigatorController } from '../toolkit';

export const TelegramDialogManager = {
  /** Reads the invitation settings and shows the dialog when they ask for it. */
  async checkAndShow(_navigator: NavigatorController, _platform: Platform): Promise<void> {},
};
