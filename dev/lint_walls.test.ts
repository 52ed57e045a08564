// @vitest-environment node
// Each floor's wall, proven by a file that breaks it: lint fails on an import that runs back up.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root is the parent of dev/, so ESLint finds the project's own config and the relative paths
 * in the table below count from there.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a two-line source held in memory, so `file` need not exist: its path only decides which
 * config blocks apply. The second line uses `x`, so the import is not left unused.
 */
async function blocked(file: string, line: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${line}\nexport const used = [x];\n`, { filePath: file });
  // The suffix match takes the core rule as well as a plugin's variant with a prefix. A parse
  // error has a null `ruleId`, hence the `?.`, and messages from other rules don't count as
  // blocked.
  return result.messages.some((m) => m.ruleId?.endsWith('no-restricted-imports'));
}

describe('import walls', () => {
  // Rows are file, import line, and whether the wall must stop it. The `false` rows matter as
  // much: they fail if a pattern grows too wide. One path appears twice, blocked as a value import
  // but allowed as `import type`.
  it.each([
    // Shared widgets
    ['src/custom_widget/x.tsx', "import { x } from '../module/inbox/page/inbox_endpoints';", true],
    ['src/custom_widget/x.tsx', "import { x } from '../page_kit/paged_list';", true],
    ['src/custom_widget/x.tsx', "import type { x } from '../page_kit/paged_list';", false],
    ['src/custom_widget/x.tsx', "import { x } from './twq_colors';", false],
    // The page kit
    ['src/page_kit/x.ts', "import { x } from '../module/session/model/date_model';", true],
    ['src/page_kit/x.ts', "import { x } from '../custom_widget/twq_error_widget';", false],
    // Features
    ['src/module/session/page/x.tsx', "import { x } from '../../share_article/widget/article_colors';", true],
    ['src/module/inbox/page/x.tsx', "import { x } from '../../session/model/date_model';", true],
    ['src/module/share_article/page/x.tsx', "import { x } from '../../inbox/page/inbox_endpoints';", true],
    ['src/module/share_article/page/x.tsx', "import { x } from '../widget/article_colors';", false],
    ['src/module/session/page/x.tsx', "import { x } from '../../../custom_widget/no_more_widget';", false],
    ['src/module/session/page/x.tsx', "import { x } from '../../../page_kit/paged_list';", false],
    // The ground floor, and the route table that names the pages
    ['src/platform/x.ts', "import { x } from '../custom_widget/overlay';", true],
    ['src/tools/x.ts', "import { x } from '../module/inbox/page/inbox_endpoints';", true],
    ['src/tools/router_register.tsx', "import { x } from '../module/inbox/page/inbox_endpoints';", false],
  ])('%s: %s → blocked %s', async (file, line, expected) => {
    expect(await blocked(file, line)).toBe(expected);
  });
});
