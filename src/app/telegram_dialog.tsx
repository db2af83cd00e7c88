// The community invitation: shown over the screen on top when the database enables it.
import type { Platform } from '../platform/platform';
import { capText, TEXT_LIMITS } from '../services/text_limits';
import type { NavigatorController } from '../toolkit';
import { Button } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import './telegram_dialog.css';

export const TELEGRAM_CONFIG_PATH = 'admin_settings/telegram_config';
export const DEFAULT_TELEGRAM_LINK = 'https://t.me/kavelo_tv';
export const DEFAULT_TELEGRAM_MESSAGE = 'تابعنا على التليجرام لمشاهدة أقوى المباريات والحصريات!';

export interface TelegramConfig {
  show: boolean;
  link: string;
  message: string;
}

/** The stored setting, or null when a field holds another type (then no dialog). */
export function parseTelegramConfig(value: unknown): TelegramConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const show = record.show ?? false;
  const link = record.link ?? DEFAULT_TELEGRAM_LINK;
  const message = record.message ?? DEFAULT_TELEGRAM_MESSAGE;
  if (typeof show !== 'boolean' || typeof link !== 'string' || typeof message !== 'string') return null;
  return { show, link, message: capText(message, TEXT_LIMITS.message) };
}

export const TelegramDialogManager = {
  /** Reads the invitation settings once and shows the dialog when they ask for it. */
  async checkAndShow(navigator: NavigatorController, platform: Platform): Promise<void> {
    try {
      const db = platform.database;
      if (!db) return;
      const snapshot = await db.get(db.ref(TELEGRAM_CONFIG_PATH));
      if (!snapshot.exists) return;
      const config = parseTelegramConfig(snapshot.value);
      if (config?.show === true) showStyledDialog(navigator, platform, config.link, config.message);
    } catch {
      // No network or a broken setting: no invitation this time.
    }
  },
};

/** Opens the invitation above the screen on top. */
export function showStyledDialog(
  navigator: NavigatorController,
  platform: Pick<Platform, 'urlLauncher'>,
  link: string,
  message: string,
): void {
  navigator.showDialog(
    (handle) => (
      <TelegramInvitation
        message={message}
        onJoin={() => void platform.urlLauncher.launch(link).catch(() => false)}
        onBrowse={() => handle.close()}
      />
    ),
    {
      dismissible: false,
      closeOnBack: true,
      barrierColor: 'rgba(0, 0, 0, 0.85)',
      className: 'telegram-dialog',
      label: 'مجتمع كافيلو تيفي',
    },
  );
}

function TelegramInvitation({
  message,
  onJoin,
  onBrowse,
}: {
  message: string;
  onJoin: () => void;
  onBrowse: () => void;
}) {
  return (
    <div className="telegram-card" data-testid="telegram-dialog">
      <div className="telegram-header">
        <Icon name="paperPlane" size={132} className="telegram-plane" />
        <div className="telegram-logo">
          <Icon name="telegram" size={64} />
        </div>
      </div>
      <div className="telegram-body">
        <h2 className="telegram-title">مجتمع كافيلو تيفي</h2>
        <p className="telegram-message">{message}</p>
        {/* Joining is what the invitation is for: the remote lands on it first. */}
        <Button label="انضم الآن مجاناً" onPress={onJoin} autoFocus fullWidth className="telegram-join" />
        <Button label="تصفح التطبيق أولاً" onPress={onBrowse} variant="text" className="telegram-browse" />
      </div>
    </div>
  );
}
