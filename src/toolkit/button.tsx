// Standard buttons: native <button>s, so they take the theme's focus highlight and
// the activate keys click them.
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import './button.css';

export interface ButtonProps {
  label: ReactNode;
  onPress: () => void;
  variant?: 'filled' | 'outlined' | 'text';
  icon?: IconName;
  autoFocus?: boolean;
  fullWidth?: boolean;
  className?: string;
  style?: CSSProperties;
  focusKey?: string;
  ariaLabel?: string;
}

export function Button({
  label,
  onPress,
  variant = 'filled',
  icon,
  autoFocus,
  fullWidth,
  className,
  style,
  focusKey,
  ariaLabel,
}: ButtonProps) {
  const classes = ['kv-button', `kv-button-${variant}`];
  if (fullWidth) classes.push('kv-button-full');
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={style}
      onClick={onPress}
      data-autofocus={autoFocus ? '' : undefined}
      data-focus-key={focusKey}
      aria-label={ariaLabel}
    >
      {icon && <Icon name={icon} size={22} />}
      <span className="kv-button-label">{label}</span>
    </button>
  );
}

/** A round icon-only button (app bar actions). */
export function IconButton({
  icon,
  label,
  onPress,
  className,
  focusKey,
  size = 24,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  className?: string;
  focusKey?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      className={className ? `kv-icon-button ${className}` : 'kv-icon-button'}
      onClick={onPress}
      aria-label={label}
      title={label}
      data-focus-key={focusKey}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
