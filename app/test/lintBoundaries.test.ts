// @vitest-environment node
// The import boundaries are lint rules; here a planted import in a file that exists only in
// this test must be caught by the project's own lint configuration.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from app/test is the project root. It serves as ESLint's working directory, so the
 * relative paths in the tables resolve against it and pick up the rules meant for that folder.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// The project's own configuration; only the rules that need the type checker are off, as
// the planted files are nowhere on disk for it to find.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints a string as if it stood at filePath, which is what selects the boundary rules. The added
 * export keeps the snippet a module. One text gives one result, and a message without a rule id,
 * such as a parse error, is returned as its text, so a broken snippet shows itself in the failure.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('import boundaries', () => {
  // The snippets end in void or export their value so that the import is used, which keeps
  // unused-variable reports out of the way.
  it.each([
    [
      'a feature module reaching the browser container',
      'app/src/information/planted.ts',
      "import { toast } from '../platform/browser/toast';\nvoid toast;",
    ],
    [
      'the shell reaching the browser container',
      'app/src/shell/planted.ts',
      "import * as browser from '../platform/browser';\nvoid browser;",
    ],
    [
      'the service reaching into the app',
      'server/src/planted.ts',
      "import { PUSH_TYPES } from '../../app/src/native/push.ts';\nvoid PUSH_TYPES;",
    ],
    [
      'a widget reaching a feature module',
      'app/src/widgets/planted.ts',
      "import { News } from '../information/news';\nvoid News;",
    ],
    [
      'a feature module taking a value of another feature',
      'app/src/duties/planted.ts',
      "import { chipsView } from '../notices/notice.view';\nvoid chipsView;",
    ],
    [
      'a feature module loading another feature later',
      'app/src/duties/planted.ts',
      "export const later = () => import('../notices/chooser');",
    ],
    [
      'a feature module taking a whole other feature',
      'app/src/messaging/planted.ts',
      "import * as login from '../account/login';\nvoid login;",
    ],
    [
      'the app taking the validation library',
      'app/src/account/planted.ts',
      "import { z } from 'zod';\nvoid z;",
    ],
    [
      'the app taking the forms as values',
      'app/src/account/planted.ts',
      "import * as forms from '../../../contract/account.form';\nvoid forms;",
    ],
  ])('catch %s', async (_name, file, code) => {
    // One matching report is enough; other reports are tolerated. Either rule may answer, because
    // no-restricted-imports sees import declarations but not import() calls, so the later loading
    // of another feature has to be caught by no-restricted-syntax.
    expect(await problems(file, code)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^no-restricted-(imports|syntax)$/)]),
    );
  });

  // The allowed counterparts, so that the rules cannot pass the table above by simply forbidding
  // everything. The last column says whether the snippet is linted under the name of the
  // composition root.
  it.each([
    [
      'the composition root builds the browser container',
      'app/src/planted-main.ts',
      "import { createBrowserPlatform } from './platform/browser';\nvoid createBrowserPlatform;",
      true,
    ],
    [
      'the app takes types of the forms',
      'app/src/account/planted.ts',
      "import type { FormOf } from '../../../contract/index';\nexport type F = FormOf<never>;",
      false,
    ],
    [
      'the app takes the contract areas',
      'app/src/account/planted.ts',
      "import { login } from '../../../contract/account';\nvoid login;",
      false,
    ],
    [
      'a feature module takes types of another feature and the shared widgets',
      'app/src/duties/planted.ts',
      "import type { Login } from '../account/login';\nimport { chipsView } from '../widgets/chips';\nvoid chipsView;\nexport type L = Login;",
      false,
    ],
    [
      'a feature module loads its own parts later',
      'app/src/notices/planted.ts',
      "export const later = () => import('./chooser');",
      false,
    ],
    [
      'a feature module takes the contract area of the same name as another feature',
      'app/src/duties/planted.ts',
      "import { login } from '../../../contract/account';\nvoid login;",
      false,
    ],
  ])('let %s', async (_name, file, code, asMain) => {
    // Only main.ts is the composition root; a copy of it under its name is linted as it.
    const path = asMain ? 'app/src/main.ts' : file;
    // Stricter than the check above: no report of any kind may appear, so a snippet here also has
    // to satisfy the ordinary rules.
    expect(await problems(path, code)).toEqual([]);
  });
});
