// Shown instead of the app when the installed version is below the required one.
import { usePlatform } from '../platform/platform_context';
import { capText, TEXT_LIMITS } from '../services/text_limits';
import { useSnackBar } from '../toolkit';
import { Button } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { exitApp, launchURL } from './gate_actions';
import { linkButtonKind, parseFeatures, parseLinks } from './update_links';
import './gate_screens.css';

/** Gold circular arrows that turn once every 3 seconds. */
export function RotatingUpdateIcon() {
  return (
    <div className="gate-rotating gate-rotating-update" data-testid="rotating-update-icon">
      <Icon name="sync" size={96} />
    </div>
  );
}

export interface ForceUpdateScreenProps {
  minVersion: string;
  updateFeatures: string;
  updateLinks: string;
}

export function ForceUpdateScreen({ minVersion, updateFeatures, updateLinks }: ForceUpdateScreenProps) {
  const platform = usePlatform();
  const showSnackBar = useSnackBar();
  const features = parseFeatures(updateFeatures).map((line) => capText(line, TEXT_LIMITS.title));
  const links = parseLinks(updateLinks);
  return (
    <div className="gate-screen" data-testid="force-update-screen">
      <div className="gate-content">
        <RotatingUpdateIcon />
        <h1 className="gate-title">تحديث جديد متاح</h1>
        <p className="gate-subtitle">{`إصدار مطلوب: ${minVersion}`}</p>
        {features.length > 0 && (
          <>
            <h2 className="gate-features-heading">✨ ما الجديد:</h2>
            <ul className="gate-card gate-features" data-testid="update-features">
              {features.map((feature, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list, two features may read the same
                <li key={i} className="gate-feature">
                  <Icon name="star" size={18} className="gate-feature-star" />
                  <span>{feature}</span>
                </li>
              ))}
            </ul>
          </>
        )}
        {links.length > 0 && (
          <div className="gate-links">
            {links.map((line, i) => {
              const kind = linkButtonKind(line);
              return (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed list, two links may read the same
                  key={i}
                  variant="filled"
                  fullWidth
                  icon={kind.icon}
                  label={kind.label}
                  autoFocus={i === 0}
                  className="gate-link"
                  onPress={() => void launchURL(platform, showSnackBar, line)}
                />
              );
            })}
          </div>
        )}
        <Button
          variant="text"
          icon="close"
          label="إغلاق التطبيق"
          autoFocus={links.length === 0}
          onPress={() => exitApp(platform)}
          className="gate-close"
        />
      </div>
    </div>
  );
}
