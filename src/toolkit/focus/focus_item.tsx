// The focus pattern of every card: one focusable, tappable element that keeps its own
// focused flag, redraws when it changes and runs its action on a tap or an activate key
// (the key handler turns activate keys into a click on the focused element).
import {
  type CSSProperties,
  type FocusEvent,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useCallback,
  useState,
} from 'react';
import './focus.css';

export interface FocusableOptions {
  onActivate: () => void;
  /** Stable identity across re-renders, so focus can return to "the same" card. */
  focusKey?: string;
  /** This element takes the focus when its screen or dialog opens. */
  autoFocus?: boolean;
  /** Focus this element when the screen opens and its main content has nothing focusable yet. */
  fallbackFocus?: boolean;
  /** Explicit Tab order number (positive numbers come first). */
  order?: number;
  disabled?: boolean;
}

export interface FocusableProps {
  tabIndex: number;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
  onClick: () => void;
  'data-focus-key'?: string;
  'data-autofocus'?: '';
  'data-focus-fallback'?: '';
  'data-focused'?: '';
  'aria-disabled'?: boolean;
}

/** Focus state and the props to spread on the card's element. */
export function useFocusable(options: FocusableOptions): { focused: boolean; focusProps: FocusableProps } {
  const [focused, setFocused] = useState(false);
  const { onActivate, disabled } = options;
  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    if (event.target === event.currentTarget) setFocused(true);
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLElement>) => {
    if (event.target === event.currentTarget) setFocused(false);
  }, []);
  const onClick = useCallback(() => {
    if (!disabled) onActivate();
  }, [onActivate, disabled]);
  return {
    focused,
    focusProps: {
      tabIndex: options.order && options.order > 0 ? options.order : 0,
      onFocus,
      onBlur,
      onClick,
      'data-focus-key': options.focusKey,
      'data-autofocus': options.autoFocus ? '' : undefined,
      'data-focus-fallback': options.fallbackFocus ? '' : undefined,
      'data-focused': focused ? '' : undefined,
      'aria-disabled': disabled || undefined,
    },
  };
}

export interface FocusItemWrapperProps extends FocusableOptions {
  /** Draws the content; `focused` is true while this element has the focus. */
  builder: (focused: boolean) => ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
  role?: HTMLAttributes<HTMLElement>['role'];
  ref?: Ref<HTMLDivElement>;
}

/**
 * Gives any content a remote-control focus state and an activate action. Draws no focus
 * ring or overlay of its own: the builder's focused look is the only highlight.
 */
export function FocusItemWrapper({
  builder,
  className,
  style,
  label,
  role = 'button',
  ref,
  ...options
}: FocusItemWrapperProps) {
  const { focused, focusProps } = useFocusable(options);
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is a prop (button by default)
    <div
      ref={ref}
      role={role}
      aria-label={label}
      className={className ? `kv-focus-item ${className}` : 'kv-focus-item'}
      style={style}
      {...focusProps}
    >
      {builder(focused)}
    </div>
  );
}
