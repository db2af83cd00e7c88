// Checks the imports of src/ against the floor order of scripts/import_rules.ts and prints
// the folder graph.
import { join } from 'node:path';
import { ROOT } from './build_app';
import { checkImports, describeGraph, folderGraph, readSources } from './import_rules';

const sources = readSources(join(ROOT, 'src'));
const violations = checkImports(sources);
console.log(describeGraph(folderGraph(sources)));
for (const violation of violations) console.error(violation.message);
console.log(violations.length === 0 ? 'imports: every folder imports only from the floors below it' : '');
process.exit(violations.length === 0 ? 0 : 1);
