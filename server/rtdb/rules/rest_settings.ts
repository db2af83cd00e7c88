// GET and PUT of /.settings/rules.json, as on the hosted service: the operator
// reads the rules in force or replaces them; anyone else is refused.
import type { Requester } from './access';
import { type AccessGuard, PERMISSION_DENIED_TEXT } from './guard';
import { RulesFileError } from './rules_file';
import { parseRules } from './ruleset';

const OPEN_RULES = '{\n  "rules": {\n    ".read": true,\n    ".write": true\n  }\n}\n';

export interface SettingsAnswer {
  status: number;
  body: string;
}

function error(status: number, message: string): SettingsAnswer {
  return { status, body: JSON.stringify({ error: message }) };
}

export function handleRulesRequest(
  guard: AccessGuard,
  requester: Requester,
  method: string,
  text: string,
): SettingsAnswer {
  if (!requester.admin) return error(401, PERMISSION_DENIED_TEXT);
  if (method === 'GET') return { status: 200, body: guard.ruleset?.source ?? OPEN_RULES };
  if (method !== 'PUT') return error(405, `Method ${method} is not supported for the rules`);
  try {
    guard.replace(parseRules(text, 'The new rules'));
  } catch (caught) {
    if (caught instanceof RulesFileError) return error(400, caught.message);
    throw caught;
  }
  return { status: 200, body: JSON.stringify({ status: 'ok' }) };
}
