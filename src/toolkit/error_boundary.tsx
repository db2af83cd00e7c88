import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/** Stands in for a screen that failed to draw: a short Arabic message instead of a blank page. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="kv-screen-error" role="alert" tabIndex={-1}>
          حدث خطأ غير متوقع في هذه الصفحة
        </div>
      );
    }
    return this.props.children;
  }
}
