// The title bar of the detail screens: a centred title between an optional control
// at the start side and one at the end side.
import type { ReactNode } from 'react';
import './top_bar.css';

export function TopBar({ title, start, end }: { title: string; start?: ReactNode; end?: ReactNode }) {
  return (
    <header className="kv-top-bar">
      <div className="kv-top-bar-side">{start}</div>
      <h1 className="kv-top-bar-title">{title}</h1>
      <div className="kv-top-bar-side kv-top-bar-end">{end}</div>
    </header>
  );
}

/** A round icon button for the title bar. */
export function TopBarButton({
  label,
  onPress,
  children,
  className,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `kv-top-bar-button ${className}` : 'kv-top-bar-button'}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
