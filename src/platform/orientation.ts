// The screen-orientation port.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const LANDSCAPE: DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT: DeviceOrientation[] = ['portraitUp', 'portraitDown'];
export const PORTRAIT_UP: DeviceOrientation[] = ['portraitUp'];

export interface Orientation {
  /** Resolves once the preference is applied; failures are swallowed by the implementations. */
  setPreferred(orientations: DeviceOrientation[]): Promise<void>;
}
