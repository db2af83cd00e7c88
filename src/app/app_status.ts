// The remote status record `appConfig` and the start-up routing it decides.
import type { DbSnapshot } from '../platform/database';
import { capText, TEXT_LIMITS } from '../services/text_limits';
import { isUpdateRequired } from './version';

export const DEFAULT_MAINTENANCE_MESSAGE = 'صيانة..';
const DEFAULT_MIN_VERSION = '1.0.0';

export type GateDecision =
  | { screen: 'home' }
  | { screen: 'maintenance'; maintenanceMessage: string }
  | { screen: 'forceUpdate'; minVersion: string; updateFeatures: string; updateLinks: string };

const HOME: GateDecision = { screen: 'home' };

class UnreadableRecord extends Error {}

type Field =
  'maintenanceMode' | 'maintenanceMessage' | 'forceUpdate' | 'minVersion' | 'updateFeatures' | 'updateLinks';

function field(record: Record<string, unknown>, name: Field, type: 'boolean' | 'string'): unknown {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new UnreadableRecord(`${name} is not a ${type}`);
  return value;
}

/**
 * Decides where the start-up gate goes. Reads fields only as far as the decision needs them;
 * any read field of the wrong type, a record that is not a map, or a version that cannot be
 * read ends on the home screen.
 */
export async function decideGate(
  snapshot: DbSnapshot,
  installedVersion: () => Promise<string>,
): Promise<GateDecision> {
  if (!snapshot.exists) return HOME;
  const value = snapshot.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return HOME;
  const record = value as Record<string, unknown>;
  try {
    if (field(record, 'maintenanceMode', 'boolean') === true) {
      const message = field(record, 'maintenanceMessage', 'string') as string | undefined;
      return {
        screen: 'maintenance',
        maintenanceMessage: capText(message ?? DEFAULT_MAINTENANCE_MESSAGE, TEXT_LIMITS.message),
      };
    }
    const version = await installedVersion();
    if (typeof version !== 'string') return HOME;
    if (field(record, 'forceUpdate', 'boolean') !== true) return HOME;
    const minVersion = field(record, 'minVersion', 'string') as string | undefined;
    if (!isUpdateRequired(version, minVersion ?? DEFAULT_MIN_VERSION)) return HOME;
    const updateFeatures = field(record, 'updateFeatures', 'string') as string | undefined;
    const updateLinks = field(record, 'updateLinks', 'string') as string | undefined;
    if (minVersion === undefined || updateFeatures === undefined || updateLinks === undefined) return HOME;
    return {
      screen: 'forceUpdate',
      minVersion: capText(minVersion, TEXT_LIMITS.label),
      updateFeatures: capText(updateFeatures, TEXT_LIMITS.message),
      updateLinks,
    };
  } catch {
    return HOME;
  }
}
