/*
 * Compiles short sources through Babel with the plugin and compares the printed code with the
 * expected text, character for character.
 */
import { transformSync } from '@babel/core';

import withoutDebugLines from './withoutDebugLines';

/**
 * Both config lookups are off, so no project preset can rewrite the output the cases spell out.
 */
const compiled = (code: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [withoutDebugLines],
  })?.code;

describe('the production bundle without debug lines', () => {
  // In the last case the name's binding is a function declaration, not a module import, so the
  // plugin returns early.
  test.each([
    [
      'a statement goes, with its arguments',
      "import { debugLog } from './DebugLog';\nsave();\ndebugLog('Saved:', withoutToken(answer));",
      "import { debugLog } from './DebugLog';\nsave();",
    ],
    [
      'a call whose value is used becomes undefined',
      "import { debugLog } from '../platform/DebugLog';\nload().catch(error => debugLog('Error:', error));",
      "import { debugLog } from '../platform/DebugLog';\nload().catch(error => void 0);",
    ],
    [
      'a function of that name that is not the imported one stays',
      "function debugLog(line) { lines.push(line); }\ndebugLog('kept');",
      "function debugLog(line) {\n  lines.push(line);\n}\ndebugLog('kept');",
    ],
  ])('%s', (_case, code, expected) => {
    expect(compiled(code)).toBe(expected);
  });
});
