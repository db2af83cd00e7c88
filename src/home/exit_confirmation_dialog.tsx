// The drawer's exit question: cancel, or end the app for good.
import './exit_confirmation_dialog.css';

export function ExitConfirmationDialog({ onCancel, onExit }: { onCancel: () => void; onExit: () => void }) {
  return (
    <div className="exit-dialog">
      <h2 className="exit-dialog-title">خروج</h2>
      <p className="exit-dialog-text">هل تود الخروج من التطبيق؟</p>
      <div className="exit-dialog-actions">
        <button
          type="button"
          className="exit-dialog-action is-cancel kv-own-ring"
          data-autofocus=""
          onClick={onCancel}
        >
          إلغاء
        </button>
        <button type="button" className="exit-dialog-action is-exit kv-own-ring" onClick={onExit}>
          خروج نهائي
        </button>
      </div>
    </div>
  );
}
