/**
 * Builds and signs the home bundle.
 *
 *   node --import tsx scripts/sign_bundle.ts built-in
 *     writes the bundle shipped in the app and its manifest into
 *     packages/qv_vordix_react_native/bundles/android/
 *   node --import tsx scripts/sign_bundle.ts release <env> <version> <releaseId> <outDir>
 *     writes a signed release channel (channels/<env>/latest.json and the bundle file)
 *
 * The release format and the signing are in server/bundle_signing.ts, which the stand-in's
 * download host signs its releases with too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  ANDROID_BUNDLE_FILE,
  BUILT_IN_BUNDLE_VERSION,
  buildHomeBundle,
  builtInManifest,
  loadSigningKey,
  releasePayload,
  signEnvelope,
} from '../server/bundle_signing';

const root = resolve(import.meta.dirname, '..');

function writeBuiltIn(): void {
  const dir = join(root, 'packages/qv_vordix_react_native/bundles/android');
  mkdirSync(dir, { recursive: true });
  const bundle = new TextEncoder().encode(buildHomeBundle(BUILT_IN_BUNDLE_VERSION));
  writeFileSync(join(dir, ANDROID_BUNDLE_FILE), bundle);
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(builtInManifest(bundle), null, 2)}\n`);
  console.log(`built-in bundle ${BUILT_IN_BUNDLE_VERSION} written to ${dir}`);
}

function writeRelease(environment: string, version: string, releaseId: number, outDir: string): void {
  const bundle = new TextEncoder().encode(buildHomeBundle(version));
  const payload = releasePayload({ environment, version, releaseId, bundle });
  const envelope = signEnvelope(payload, loadSigningKey());
  const file = join(outDir, `bundles/${version}/android/${ANDROID_BUNDLE_FILE}`);
  const manifest = join(outDir, `channels/${environment}/latest.json`);
  mkdirSync(dirname(file), { recursive: true });
  mkdirSync(dirname(manifest), { recursive: true });
  writeFileSync(file, bundle);
  writeFileSync(manifest, `${JSON.stringify(envelope, null, 2)}\n`);
  console.log(`release ${version} (${releaseId}) for ${environment} written to ${outDir}`);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'built-in') writeBuiltIn();
  else if (command === 'release' && rest.length === 4)
    writeRelease(rest[0], rest[1], Number(rest[2]), rest[3]);
  else {
    console.error('usage: sign_bundle.ts built-in | release <env> <version> <releaseId> <outDir>');
    process.exitCode = 2;
  }
}
