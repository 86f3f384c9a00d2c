/*
 * Lints short pieces of code, given as text, to prove that the import boundaries between the
 * layers are really enforced. Each probe is given a path inside the project, since that path
 * decides which rules apply and where its relative imports lead. A forbidden import must yield at
 * least one boundary error, and an allowed one must yield none, so both a rule that has gone quiet
 * and one that has grown too strict show up here.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const BOUNDARY_RULES = new Set(['import-x/no-restricted-paths', '@typescript-eslint/no-restricted-imports']);

// The project's own config, run without type information: the boundary rules need none, and the
// probes below are files that exist only in memory.
const eslint = new ESLint({
  cwd: ROOT,
  // Other rules are left out, so a complaint about something else in a probe, such as an unused
  // import, cannot pass for a boundary error or spoil an empty result.
  ruleFilter: ({ ruleId }) => BOUNDARY_RULES.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function boundaryErrors(code: string, file = 'src/ui/core/widgets/probe.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  if (!result) throw new Error('no lint result');
  // A syntax error also arrives as a message, with no rule of its own. Without this check a
  // mistyped probe would give a non-empty list and the "fails the lint" cases would pass for the
  // wrong reason.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.map((m) => m.ruleId ?? '');
}

describe("the screens' shared kit stays below what it serves", () => {
  test.each([
    ['the shell', "import { AppShell } from '../../shell/app_shell';"],
    ['the page table', "import { renderPage } from '../../shell/pages';"],
    ['the page table, loaded later', "export const later = () => import('../../shell/pages');"],
    ['a feature', "import { PosViewModel } from '../../features/sales/view_models/pos_view_model';"],
    ["a feature's widget", "import { ReceiptPaper } from '../../features/sales/widgets/receipt_paper';"],
    ['the object graph', "import { createCoreServices } from '../../../app/core_services';"],
    ['the object graph, re-exported', "export { TallivoBootstrap } from '../../../app/tallivo_bootstrap';"],
    ['the browser start-up', "import '../../../main';"],
  ])('a run-time import of %s fails the lint', async (_what, code) => {
    expect(await boundaryErrors(code)).not.toEqual([]);
  });

  test('the same import one folder up, at the top of the kit, fails too', async () => {
    // From `src/ui/core` two steps up reach `src`, where a probe in `widgets` needs three. The
    // specifier's text is therefore different, and a pattern written for the deeper form alone
    // would miss it.
    const code = "import { createCoreServices } from '../../app/core_services';";
    expect(await boundaryErrors(code, 'src/ui/core/app_probe.tsx')).toEqual([
      '@typescript-eslint/no-restricted-imports',
    ]);
  });

  // A type import is erased before the code runs and creates no run-time dependency. Both
  // spellings are covered: `import type` for the whole statement and `type` on a single name.
  test.each([
    ["the graph's types", "import type { CoreServices } from '../../../app/core_services';"],
    [
      "the graph's types, named one by one",
      "import { type FeatureViewModels } from '../../../app/feature_view_models';",
    ],
    [
      'the kit itself and the core below it',
      "import { useNotifier } from '../hooks/use_notifier';\nimport { AppException } from '../../../core/utils/app_exception';",
    ],
  ])('%s pass', async (_what, code) => {
    expect(await boundaryErrors(code)).toEqual([]);
  });

  test('the shell may use the page table and the features it lays out', async () => {
    const code =
      "import { renderPage } from './pages';\nimport { PosViewModel } from '../features/sales/view_models/pos_view_model';";
    expect(await boundaryErrors(code, 'src/ui/shell/probe.tsx')).toEqual([]);
  });
});

// The probe imports `UserRole` as a value, not as a type, so it would be a real dependency of the
// utilities on the records.
test('the core utilities read no record, so the records may use them without a circle', async () => {
  const code = "import { UserRole } from '../../domain/models/user_role';";
  expect(await boundaryErrors(code, 'src/core/utils/probe.ts')).toEqual(['import-x/no-restricted-paths']);
});
