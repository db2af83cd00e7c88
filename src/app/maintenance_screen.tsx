// Shown instead of the app while the service is under maintenance. No way in: read or close.
import { usePlatform } from '../platform/platform_context';
import { Button } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { exitApp } from './gate_actions';
import './gate_screens.css';

/** A large gold gear that turns once every 10 seconds. */
export function RotatingMaintenanceIcon() {
  return (
    <div className="gate-rotating gate-rotating-maintenance" data-testid="rotating-maintenance-icon">
      <Icon name="gearSettings" size={112} />
    </div>
  );
}

export function MaintenanceScreen({ maintenanceMessage }: { maintenanceMessage: string }) {
  const platform = usePlatform();
  return (
    <div className="gate-screen" data-testid="maintenance-screen">
      <div className="gate-content">
        <RotatingMaintenanceIcon />
        <h1 className="gate-title">نحن نتحسن من أجلك</h1>
        <p className="gate-subtitle">التطبيق حالياً في حالة صيانة مؤقتة</p>
        <div className="gate-card gate-message-card">
          <Icon name="megaphone" size={36} className="gate-card-icon" />
          <p className="gate-message" data-testid="maintenance-message">
            {maintenanceMessage}
          </p>
        </div>
        <Button
          variant="outlined"
          icon="power"
          label="إغلاق التطبيق"
          autoFocus
          onPress={() => exitApp(platform)}
          className="gate-close"
        />
      </div>
    </div>
  );
}
