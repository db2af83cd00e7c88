// The Android intent launcher port.

export type IntentExtraValue = string | string[];

export interface AndroidIntent {
  action: string;
  package?: string;
  component?: string;
  data?: string;
  /** MIME type. */
  type?: string;
  flags?: number[];
  extras?: Record<string, IntentExtraValue>;
}

export class ActivityNotFoundError extends Error {
  constructor(intent: AndroidIntent) {
    super(
      `ActivityNotFoundException: No Activity found to handle Intent { act=${intent.action} pkg=${intent.package ?? ''} }`,
    );
    this.name = 'ActivityNotFoundError';
  }
}

export interface IntentLauncher {
  /** Resolves once the activity was started; rejects (ActivityNotFoundError) when nothing can handle it. */
  launch(intent: AndroidIntent): Promise<void>;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
