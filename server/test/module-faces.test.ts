// The lint rule that keeps each server module behind its index.ts, and the http layer below the modules: it
// refuses what crosses and lets the rest through.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is the repository root, so ESLint finds the project's own
 * configuration and the relative paths in the cases resolve as they would in a normal lint run.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/** The messages of the import rule for a source at a path of the repository (the file need not exist). */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The path decides which part of the configuration applies, so the same import can be refused in
  // one folder and allowed in another. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may also object to these tiny snippets; only the import rule is under test, so
  // their messages are dropped.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('module faces', () => {
  // Type-only imports and re-exports count as crossings too. For the http layer and the shared
  // helpers even an index.js is refused, since they sit below the modules and may not depend on
  // them at all.
  it.each([
    ['another module inner file', 'server/src/modules/award/x.ts', "import { Wallet } from '../wallet/ledger.js';\nexport const w = Wallet;\n"],
    ['a type from inside another module', 'server/src/modules/award/x.ts', "import type { Owner } from '../wallet/ledger.js';\nexport type O = Owner;\n"],
    ['a re-export from inside another module', 'server/src/modules/award/x.ts', "export { Wallet } from '../wallet/ledger.js';\n"],
    ['a module inner file from the console', 'server/src/console/x.ts', "import { collect } from '../modules/wallet/service.js';\nexport const c = collect;\n"],
    ['a module inner file from the composition', 'server/src/x.ts', "import { packages } from './modules/version/packages.js';\nexport const p = packages;\n"],
    ['a module face from the http layer', 'server/src/http/x.ts', "import { accessModule } from '../modules/access/index.js';\nexport const a = accessModule;\n"],
    ['the list of modules from the http layer', 'server/src/http/x.ts', "import { backModules } from '../modules/index.js';\nexport const m = backModules;\n"],
    ['a module face from the shared helpers', 'server/src/shared/x.ts', "import { Wallet } from '../modules/wallet/index.js';\nexport const w = Wallet;\n"],
  ])('refuses %s', async (_case, filePath, code) => {
    // Exactly one message per snippet, and it must mention index.ts, so that whoever meets the
    // refusal is pointed to the module's face.
    expect(await refusals(filePath, code)).toEqual([expect.stringMatching(/index\.ts/)]);
  });

  // Several cases mirror a refused one with a single difference. The list of modules is allowed
  // from server/src/x.ts but not from server/src/http/x.ts, and wallet/ledger.js is open to
  // server/test but not to the award module.
  it.each([
    ['another module through its face', 'server/src/modules/award/x.ts', "import { Wallet } from '../wallet/index.js';\nexport const w = Wallet;\n"],
    ['its own files and the shared layers', 'server/src/modules/award/x.ts', "import { a } from './service.js';\nimport { ok } from '../../http/envelope.js';\nimport { parseAmount } from '../../shared/money.js';\nexport const x = [a, ok, parseAmount];\n"],
    ['a face from outside the modules', 'server/src/console/x.ts', "import { collect } from '../modules/wallet/index.js';\nexport const c = collect;\n"],
    ['the list of modules where the server is composed', 'server/src/x.ts', "import { backModules } from './modules/index.js';\nexport const m = backModules;\n"],
    ['inner files to the tests', 'server/test/x.test.ts', "import { Wallet } from '../src/modules/wallet/ledger.js';\nexport const w = Wallet;\n"],
  ])('lets through %s', async (_case, filePath, code) => {
    expect(await refusals(filePath, code)).toEqual([]);
  });
});
