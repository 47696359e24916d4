/**
 * The module runs on iOS 15.0 and later (WKWebView) and on Android System WebView 80 and later. The
 * bundler lowers syntax it can to those targets, but it cannot lower a regular-expression lookbehind
 * and it does not touch built-ins: a lookbehind in any chunk is a SyntaxError on WebKit before 16.4
 * (a white page), a missing built-in a TypeError when it runs. This lints the built files for
 * syntax and built-ins newer than both targets have.
 *
 *   npx tsx checks/targets.ts [dir]   (default dist/; exits 1 and lists what it found)
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import esx from 'eslint-plugin-es-x';

/** Rules: ES2020 is the newest edition both targets have whole; a few older features they lack too. */
export const TARGET_RULES: Linter.RulesRecord = {
  ...Object.fromEntries(
    Object.entries(esx.configs['flat/restrict-to-es2020'].rules ?? {}).filter(
      // the iterator helpers share their names with the array methods that built code calls everywhere,
      // and without types every `.map(` would be taken for one; the module calls none of them
      ([rule]) => !rule.startsWith('es-x/no-iterator-prototype-'),
    ),
  ),
  // ES2018, but WebKit only has it from 16.4
  'es-x/no-regexp-lookbehind-assertions': 'error',
};

export function targetsLinter(): ESLint {
  return new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js', '**/*.mjs'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        plugins: { 'es-x': esx },
        // aggressive: `x.at(-1)` is reported whatever x is, since the built code has no types to tell
        settings: { 'es-x': { aggressive: true } },
        rules: TARGET_RULES,
      },
    ],
  });
}

export interface TargetFinding {
  file: string;
  line: number;
  rule: string;
  message: string;
}

/** Lints one source text as a built chunk would be linted. */
export async function checkSource(text: string, name = 'chunk.js'): Promise<TargetFinding[]> {
  const [result] = await targetsLinter().lintText(text, { filePath: resolve(name) });
  return findings(result ? [result] : []);
}

/** Lints every script below `dir`. */
export async function checkDir(dir: string): Promise<TargetFinding[]> {
  const files = (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.m?js$/.test(f))
    .map((f) => join(dir, f));
  return findings(await targetsLinter().lintFiles(files), dir);
}

function findings(results: ESLint.LintResult[], base = '.'): TargetFinding[] {
  return results.flatMap((r) =>
    r.messages.map((m) => ({
      file: relative(base, r.filePath),
      line: m.line,
      rule: m.ruleId ?? '(parse)',
      message: m.message,
    })),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const found = await checkDir(dir);
  for (const f of found) console.error(`${f.file}:${f.line}  ${f.rule}  ${f.message}`);
  if (found.length > 0) {
    console.error(`targets: ${found.length} use(s) of syntax or built-ins newer than iOS 15.0 / WebView 80`);
    process.exit(1);
  }
  console.log(`targets: ${dir} holds nothing newer than iOS 15.0 / WebView 80`);
}
