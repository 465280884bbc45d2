// The lint keeps colours and font sizes in the theme: what it refuses in the app's code, what it
// lets through, and where it does not look.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With the project root as cwd, ESLint finds the project's own configuration whatever directory
 * the test run was started from.
 */
const eslint = new ESLint({ cwd: root });

/** The lines of `code` that the theme's rule reports, as a component file at `file` would have them. */
async function reported(code, file = 'src/components/Probe.tsx') {
  // Nothing is read from disk, so the file need not exist; its path only decides which parts of
  // the configuration apply. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules about these snippets don't count. A line with two breaches comes back
  // twice.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

test('a colour written out or a numeric font size is refused; theme values, other texts and other numbers pass', async () => {
  const cases = [
    // [line, refused]
    ["const a = { color: '#fff' };", true],
    ["const a = { backgroundColor: '#2B2B2B80' };", true],
    ["const a = { shadowColor: 'rgba(0,0,0,0.5)' };", true],
    ["const a = { borderColor: 'grey' };", true],
    ["const a = { background: 'white' };", true],
    ["const a = { border: '1px solid #888' };", true],
    ['const a = { border: `1px solid #888` };', true],
    ["const a = 'hsl(0, 0%, 50%)';", true],
    ['const a = { fontSize: 12 };', true],
    ["const a = { fontSize: '13px' };", true],
    ['const a = { fontSize: `20px` };', true],
    ['const a = <Text style={{ color: "red" }} selectionColor="blue" />;', true],
    ['const a = { color: palette.grey9c, fontSize: typeSize.caption };', false],
    ['const a = { fontSize: `${typeSize.meta}px`, border: `1px solid ${palette.grey85}` };', false],
    ["const a = { borderStyle: 'solid', fontWeight: '700', width: 12 };", false],
    ["const tags = '#city #timelapse';", false],
    ['const a = <AntDesign name="like1" size={25} color={colors.liked} />;', false],
  ];
  // Joining with newlines puts case i on line i + 1, so each case has to stay on a single line.
  const code = cases.map(([line]) => line).join('\n');
  const lines = new Set(await reported(code));
  // The label says what the lint did, not what was expected: "passed" marks a case that should
  // have been refused. Collecting the mismatches shows them together in one failure.
  const wrong = cases
    .filter(([, refused], i) => lines.has(i + 1) !== refused)
    .map(([line, refused]) => `${refused ? 'passed' : 'refused'}: ${line}`);
  assert.deepEqual(wrong, []);
});

test('the theme itself and the tests may write colours and sizes out', async () => {
  const code = "export const a = { color: '#fff', fontSize: 12 };\n";
  assert.equal((await reported(code)).length, 2, 'a component is checked');
  for (const file of ['src/theme/colors.ts', 'src/components/Probe.test.tsx', 'src/testing/probe.ts']) {
    assert.deepEqual(await reported(code, file), [], file);
  }
});
