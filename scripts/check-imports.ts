// Refuses a cycle between folders of src/ and a Firebase SDK import outside src/platform/.
import { join } from 'node:path';
import { ROOT } from './build_app';
import { checkImports, readSources } from './import_rules';

const violations = checkImports(readSources(join(ROOT, 'src')));
for (const violation of violations) console.error(violation.message);
console.log(violations.length === 0 ? 'imports: no folder cycle, Firebase only in src/platform/' : '');
process.exit(violations.length === 0 ? 0 : 1);
