// @vitest-environment node
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above this one serves as ESLint's working directory and as the base of every tested
 * path, so the outcome doesn't depend on where the test run was started.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * One instance serves all the cases below, so they are judged by the same configuration, the one
 * ESLint finds from the root.
 */
const eslint = new ESLint({ cwd: root });

/**
 * A message from either rule counts as a refusal. Messages from other rules are dropped, so a
 * snippet may break a style rule without changing the outcome.
 */
const IMPORT_RULES = new Set(['no-restricted-imports', 'vordix/import-boundaries']);

/** The import-rule messages ESLint gives `code` placed in a file at `path`. */
async function errorsIn(path: string, code: string): Promise<string[]> {
  // The path picks the configuration that applies and gives relative specifiers their starting
  // folder. The code comes from the string, so no file such as src/core/network/x.ts has to exist.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // A syntax error carries a null rule id and is filtered out here, so each snippet has to parse:
  // an empty list means "allowed" only for valid code.
  return result.messages.filter((m) => m.ruleId !== null && IMPORT_RULES.has(m.ruleId)).map((m) => m.message);
}

/** The import-rule messages ESLint gives one import line placed in a file at `path`. */
function importErrors(path: string, specifier: string): Promise<string[]> {
  // The imported name is used in an export, which makes this an ordinary value import rather than
  // an unused or type-only one.
  return errorsIn(path, `import { x } from '${specifier}';\nexport const y = x;\n`);
}

describe('layer rules', () => {
  // Each row holds the importing file, the specifier and whether the import may stand. What counts
  // is where the specifier lands: from src/core/network/x.ts, '../../shared/widgets/app_toast'
  // lands in src/shared, above core, and is refused, while './app/thing' stays inside
  // src/core/network and passes despite its name.
  it.each([
    // Downward and sideways within a layer.
    ['src/core/network/x.ts', '../../platform/channel', true],
    ['src/core/network/x.ts', '../platform/native_vordix_platform', true],
    ['src/shared/widgets/x.tsx', '../../core/network/vordix_api', true],
    ['src/web/x.ts', '../shared/widgets/app_toast', true],
    ['src/bridge/x.ts', '../web/link_rules', true],
    ['src/features/mine/x.tsx', '../../bridge/host_capabilities', true],
    ['src/features/mine/x.tsx', '../login', true],
    ['src/features/mine/x.tsx', './mine_logic', true],
    ['src/app/home/x.tsx', '../../features/mine', true],
    ['src/features/mine/x.tsx', '../../shell/shell_context', true],
    ['src/shell/x.ts', '../bridge/host_capabilities', true],
    ['src/app/home/x.ts', '../../shell/page_entry', true],
    ['src/app/x.tsx', '../dev/dev_loader', true],
    ['src/dev/x.tsx', '../features/file_preview/vordix_file_preview_page', true],
    ['packages/qv_vordix_react_native/src/x.ts', '#platform/channel', true],
    ['packages/qv_vordix_react_native/src/x.ts', './rn_bundle', true],
    // Upward, past the gate, out of a package.
    ['src/platform/x.ts', '../core/config/deployment', false],
    ['src/platform/hosts/x.ts', 'qv_storage', false],
    ['src/core/network/x.ts', '../../shared/widgets/app_toast', false],
    ['src/shared/widgets/x.tsx', '../../web/link_rules', false],
    ['src/web/x.ts', '../bridge/host_capabilities', false],
    ['src/bridge/x.ts', '../features/mine', false],
    ['src/bridge/x.ts', '../shell/shell_context', false],
    ['src/shell/x.ts', '../features/mine', false],
    ['src/shell/x.ts', '../app/home/vordix_home_state', false],
    ['src/features/mine/x.tsx', '../../app/home/vordix_home', false],
    ['src/features/mine/x.tsx', '../login/login_rules', false],
    ['src/shared/widgets/x.tsx', '../../dev/feed_lab', false],
    ['src/app/x.tsx', '../dev/feed_lab', false],
    ['src/dev/x.tsx', '../app/vordix_app', false],
    ['packages/qv_vordix_react_native/src/x.ts', '../../../src/platform/channel', false],
    ['packages/qv_vordix_react_native/src/x.ts', '../../qv_storage/src/index', false],
    // Judged on the folder the import lands in, however deep the importing file sits.
    ['src/features/circle/debug/x.ts', '../../qa/question_feed', false],
    ['src/features/circle/debug/x.ts', '../../qa', true],
    ['src/features/circle/debug/x.ts', '../../qa/index', true],
    ['src/features/circle/debug/x.ts', '../group_api', true],
    ['src/features/circle/x.ts', './debug/../../qa/question_feed', false],
    ['src/features/circle/debug/deeper/x.ts', '../../../../app/vordix_app', false],
    ['src/core/network/deep/x.ts', '../../../shared/widgets/app_toast', false],
    ['src/core/network/x.ts', '../../../scripts/chromium', false],
    ['src/core/network/x.ts', './app/thing', true],
    ['src/app/home/x.tsx', '../../dev/dev_loader', true],
    ['src/app/home/x.tsx', '../../dev/feed_lab', false],
    // The stand-in and the scripts: scripts may use the stand-in's modules, not the reverse.
    ['server/sites/x.ts', '../../scripts/sign_bundle', false],
    ['server/x.ts', '../scripts/sign_bundle', false],
    ['server/sites/x.ts', '../bundle_signing', true],
    ['scripts/x.ts', '../server/bundle_signing', true],
  ])('%s importing %s is allowed: %s', async (path, specifier, allowed) => {
    const errors = await importErrors(path, specifier);
    // Only the presence of messages matters, so a specifier that both rules report is refused just
    // like one that a single rule reports.
    expect(errors.length === 0).toBe(allowed);
  });

  // Here the importer's own name decides as well. A test kit, marked by the suffix _testing or a
  // folder called testing, may be imported by a test file or by another kit, and is refused to
  // product code even within the same folder, as with './mine_testing' from mine_page.tsx.
  it.each([
    ['src/features/mine/mine_page.tsx', './mine_testing', false],
    ['src/shared/widgets/x.tsx', '../../platform/hosts/fake_host_testing', false],
    ['src/web/x.ts', './testing/web_view_double', false],
    ['packages/qv_analytics/src/x.ts', './qv_analytics_testing', false],
    ['src/features/mine/mine_page.test.tsx', '../../core/network/vordix_api_testing', true],
    ['src/web/web_page_testing.tsx', '../platform/hosts/fake_host_testing', true],
    ['src/web/testing/x.ts', '../../platform/hosts/fake_storage_testing', true],
  ])('%s importing the test kit %s is allowed: %s', async (path, specifier, allowed) => {
    const errors = await importErrors(path, specifier);
    expect(errors.length === 0).toBe(allowed);
  });

  // A dynamic import is a different syntax node from an import declaration, so a rule that visits
  // only declarations would let a lazy load cross layers. The rows repeat pairs from the first
  // table and expect the same answers.
  it.each([
    ['src/features/circle/debug/x.ts', '../../qa/question_feed', false],
    ['src/features/circle/x.ts', '../qa/question_feed', false],
    ['src/features/circle/x.ts', '../qa', true],
    ['src/core/network/x.ts', '../../features/mine', false],
    ['src/app/x.tsx', '../dev/feed_lab', false],
    ['src/app/x.tsx', '../dev/dev_loader', true],
  ])('%s loading %s with import() is allowed: %s', async (path, specifier, allowed) => {
    // The snippet is built here because importErrors can only write a static import. It is linted
    // and never run, so nothing gets loaded.
    const errors = await errorsIn(path, `export const load = () => import('${specifier}');\n`);
    expect(errors.length === 0).toBe(allowed);
  });

  // A re-export also ties the file to the other module, and its named and star forms are separate
  // syntax nodes, so each is checked. Both use a pair that the first table refuses as an import.
  it('judges re-exports like imports', async () => {
    expect(
      await errorsIn('src/features/circle/debug/x.ts', "export { x } from '../../qa/question_feed';\n"),
    ).not.toEqual([]);
    expect(
      await errorsIn('src/features/circle/debug/x.ts', "export * from '../../qa/question_feed';\n"),
    ).not.toEqual([]);
  });

  // Being a test opens the test kits to a file, as the second table shows, but not the layers
  // above it: core still may not reach into app.
  it('still applies the layer rule to tests', async () => {
    expect(await importErrors('src/core/network/x.test.ts', '../../app/vordix_app')).not.toEqual([]);
  });
});

describe('one source per question', () => {
  // Returns a count instead of messages, so a case also fails when one line is reported twice.
  // Only no-restricted-syntax is counted, which lets the snippets use undeclared names such as
  // MethodChannel and f.
  async function syntaxErrors(path: string, code: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  }

  // The literal is what gets reported, not the construction: new MethodChannel with a quoted name
  // gives 1, the same call with URL_LAUNCHER_CHANNEL gives 0.
  it.each([
    ['a literal channel name', "new MethodChannel('qv.url_launcher');", 1],
    ['a literal event channel name', "new EventChannel('qv_vordix/app_links');", 1],
    ['a literal name a host registers', "host.register('qv_vordix/clipboard', 'setText', f);", 1],
    ['a named channel', 'new MethodChannel(URL_LAUNCHER_CHANNEL);', 0],
    ['the raw environment constant', "const p = __VORDIX_ENV__ === 'prod';", 1],
    ['the raw production constant', 'const p = __VORDIX_PRODUCTION__;', 1],
  ])('%s in a product file: %i error(s)', async (_name, code, errors) => {
    expect(await syntaxErrors('src/core/channels/x.ts', `${code}\n`)).toBe(errors);
  });

  // The same kind of register call counts 1 in x.ts above; the .test.ts ending alone brings it to
  // 0.
  it('lets tests script channels by name', async () => {
    expect(await syntaxErrors('src/core/channels/x.test.ts', "host.register('qv.x', 'm', f);\n")).toBe(0);
  });
});
