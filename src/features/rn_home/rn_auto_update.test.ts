/*
 * Runs RnAutoUpdate against the fakes of `world()`: a store, a file system and a release channel
 * whose routes a test can replace. A typical test publishes a signed release, drives one updater
 * through a check, and then reads the public value, the saved JSON or the recorded requests. A
 * second `w.make()` on the same world plays the part of an app restart, because store and files
 * outlive the first updater. Bundles are often compared by identity, since the updater itself
 * recognises the active bundle that way.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { RnBundle } from 'qv_vordix_react_native';
import { RnAutoUpdate } from './rn_auto_update';
import { BASE, builtInBundle, publish, world } from './rn_update_testing';

/**
 * Spelled out rather than read from the updater, so a change to the key format shows up as a
 * failing test instead of silently abandoning saved states.
 */
const KEY = 'vordix_rn_signed_channel_v1_0.88.1_bridge1_test';

/**
 * Turns a rejection into its message so a test can compare plain text. A promise that resolves
 * yields 'no failure', which matches none of the expected messages and so fails the test.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

describe('RnAutoUpdate', () => {
  it('downloads a newer signed release, runs it on trial and keeps it once confirmed', async () => {
    const w = world();
    const { sha } = publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const updater = w.make();
    // Until this settles the value is just the constructor's fallback; afterwards it is what
    // `restore` selected, here the shipped bundle.
    await updater.initialSelection;
    expect(updater.value).toBe(builtInBundle);
    await updater.checkForUpdates();
    const active = updater.value;
    expect(active.version).toBe('0.1.25');
    expect(active.bundlePath).toBe(`/support/rn-bundles/${sha}/0.1.25/index.android.bundle`);
    expect(await w.files.fileExists(`${active.bundlePath}.part`)).toBe(false);
    // The state is saved as soon as the candidate is applied: on trial, not yet started, and with
    // the mark raised to release id 2.
    expect(JSON.parse(w.storage.get(KEY)!)).toMatchObject({ trial: true, attempted: false, highWater: 2 });

    // Both calls need the very object that `value` returned. `beginAttempt` stores `attempted:
    // true`, and `confirm` then clears both flags.
    await updater.beginAttempt(active);
    await updater.confirm(active);
    expect(JSON.parse(w.storage.get(KEY)!)).toMatchObject({ trial: false, attempted: false });
    expect(JSON.parse(w.storage.get(KEY)!).active.relativePath).toBe(
      `rn-bundles/${sha}/0.1.25/index.android.bundle`,
    );

    // Same store and files, new updater: the bundle must come back from the saved relative path
    // alone.
    const restarted = w.make();
    await restarted.initialSelection;
    expect(restarted.value.version).toBe('0.1.25');
  });

  it('rejects for good a bundle that was started and never confirmed before the app stopped', async () => {
    const w = world();
    const { sha } = publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const first = w.make();
    await first.checkForUpdates();
    // Stopping here leaves `trial` and `attempted` both true in the store, which the next start
    // reads as a bundle that never came up.
    await first.beginAttempt(first.value);

    const second = w.make();
    await second.initialSelection;
    expect(second.value).toBe(builtInBundle);
    const saved = JSON.parse(w.storage.get(KEY)!);
    expect(saved.rejected).toContain(sha);
    // A built-in bundle that is not on trial has no path to save, so it is stored as null.
    expect(saved.active).toBeNull();

    // The channel still offers the same release, and its digest in the rejected list is enough to
    // skip it.
    await second.checkForUpdates();
    expect(second.value).toBe(builtInBundle);
  });

  it('runs the built-in bundle again when the saved file was altered', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const first = w.make();
    await first.checkForUpdates();
    await first.confirm(first.value);
    // The bundle is already confirmed, so the trial rules play no part: decoding the saved entry
    // has to fail on the file's content, which leaves the built-in bundle as the previous one to
    // run.
    await w.files.writeFile(first.value.bundlePath!, new TextEncoder().encode('tampered'));

    const second = w.make();
    await second.initialSelection;
    expect(second.value).toBe(builtInBundle);
  });

  // Gives a well-formed signature from a key pair the updater does not expect, so the verification
  // itself must fail rather than a length check.
  const otherKey = ed25519.utils.randomSecretKey();
  // The messages show which stage refused the release: envelope, signature, compatibility,
  // artifact entry, downloaded bytes, and last the page list, which is decoded after the download.
  // Two rows sit one step past a limit: 2^53 against a greatest id of 2^53 - 1, and 33554433 bytes
  // against 33554432.
  it.each([
    ['a wrong signing key', { key: otherKey }, 'RN signature mismatch'],
    ['a lower-case algorithm', { algorithm: 'ed25519' }, 'Unsupported RN signature'],
    ['another environment', { payload: { environment: 'prod' } }, 'Incompatible RN release'],
    ['release id 0', { releaseId: 0 }, 'Incompatible RN release'],
    ['a negative release id', { releaseId: -3 }, 'Incompatible RN release'],
    ['release id 2^53', { releaseId: 2 ** 53 }, 'Incompatible RN release'],
    ['a bad release version', { payload: { version: '1.2' } }, 'Incompatible RN release'],
    ['a size above 32 MiB', { artifact: { size: 33554433 } }, 'Invalid RN artifact'],
    [
      'another version directory',
      { artifact: { file: 'bundles/9.9.9/android/index.android.bundle' } },
      'Invalid RN artifact',
    ],
    ['a wrong hash', { artifact: { sha256: 'b'.repeat(64) } }, 'RN artifact hash/size mismatch'],
    ['pages without home', { payload: { pages: ['inventory'] } }, 'Invalid RN page manifest'],
  ])('refuses a release with %s', async (_name, options, message) => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2, ...options });
    const updater = w.make();
    expect(await failure(updater.checkForUpdates())).toBe(message);
    // A refused release must leave the running bundle as it was, not merely report an error.
    expect(updater.value).toBe(builtInBundle);
  });

  it('does not follow a redirect of the channel', async () => {
    const w = world();
    w.channel.routes.set('/dev/rn/vordix/channels/test/latest.json', { status: 302, body: new Uint8Array() });
    expect(await failure(w.make().checkForUpdates())).toBe('RN update HTTP 302');
    // One request in total means that neither the redirect nor a bundle was fetched.
    expect(w.channel.requests).toHaveLength(1);
  });

  it('refuses an oversize manifest before reading its body', async () => {
    const w = world();
    // The body has only 10 bytes while the declared length of 200000 exceeds the 131072 limit, so
    // nothing but the declared length can cause the refusal.
    w.channel.routes.set('/dev/rn/vordix/channels/test/latest.json', {
      body: new Uint8Array(10),
      contentLength: 200000,
    });
    expect(await failure(w.make().checkForUpdates())).toBe('RN update too large');
    expect(w.channel.bodyReads).toBe(0);
  });

  it('leaves no file behind when the download is one byte short', async () => {
    const w = world();
    const { bytes } = publish(w.channel, { version: '0.1.25', releaseId: 2 });
    // The signed size no longer matches, and this is found while the bytes are still in memory.
    // The directory is created only when writing starts, so it must not exist afterwards.
    w.channel.routes.set('/dev/rn/vordix/bundles/0.1.25/android/index.android.bundle', {
      body: bytes.slice(0, -1),
    });
    expect(await failure(w.make().checkForUpdates())).toBe('RN artifact hash/size mismatch');
    expect(await w.files.directoryExists('/support/rn-bundles')).toBe(false);
  });

  it('shares one future between two checks in a row', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const updater = w.make();
    const a = updater.checkForUpdates();
    const b = updater.checkForUpdates();
    // Identity of the promises, not just equal results: this would break if `checkForUpdates`
    // became an async function, which wraps its result in a new promise on each call.
    expect(a).toBe(b);
    await a;
    expect(w.channel.requests.filter((url) => url.includes('latest.json'))).toHaveLength(1);
  });

  it('skips a release below the high-water mark without downloading it', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.26', releaseId: 5 });
    const updater = w.make();
    await updater.checkForUpdates();
    publish(w.channel, { version: '0.1.25', releaseId: 4 });
    // Empties the recorded list in place, so that the assertion below sees just the second check.
    w.channel.requests.length = 0;
    await updater.checkForUpdates();
    // Release 4 is validly signed but lies below the mark of 5 left by the first check, so it
    // stops before the bundle request.
    expect(updater.value.version).toBe('0.1.26');
    expect(w.channel.requests.some((url) => url.includes('.bundle'))).toBe(false);
  });

  it('saves nothing when the channel offers again the release the active bundle came from', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    let writes = 0;
    const updater = w.make({
      // Counts the writes yet still stores the value, so the updater behaves as with the default
      // store.
      storageWrite: async (key, value) => {
        writes++;
        w.storage.set(key, value);
      },
    });
    await updater.checkForUpdates();
    const active = updater.value;
    // Taken after the install, whose own saves are expected; the second check must add none.
    const before = writes;
    w.channel.requests.length = 0;
    await updater.checkForUpdates();
    expect(updater.value).toBe(active);
    expect(writes).toBe(before);
    expect(w.channel.requests.some((url) => url.includes('.bundle'))).toBe(false);
  });

  it('takes a bundle file already on disk with the right size and digest without downloading it', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    await w.make().checkForUpdates();
    // Drops the selection, the mark and the rejections but leaves the bundle file. The fresh
    // updater derives the same path from digest and version and finds the file intact.
    w.storage.clear();
    w.channel.requests.length = 0;
    const fresh = w.make();
    await fresh.checkForUpdates();
    expect(fresh.value.version).toBe('0.1.25');
    expect(w.channel.requests.some((url) => url.includes('.bundle'))).toBe(false);
  });

  it('never reads the store or the network when restricted to the built-in bundle', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const updater = w.make({ builtInOnly: true });
    await updater.initialSelection;
    await updater.checkForUpdates();
    expect(w.reads).toEqual([]);
    expect(w.channel.requests).toEqual([]);
    expect(updater.value).toBe(builtInBundle);
  });

  it('resets to the built-in bundle when the saved rejections are not a list', async () => {
    const w = world();
    // A string where the list belongs makes the whole state invalid before the mark of 7 is taken
    // over; with 7 in force, release 3 would be skipped.
    w.storage.set(
      KEY,
      JSON.stringify({
        active: null,
        previous: null,
        trial: false,
        attempted: false,
        highWater: 7,
        rejected: 'x',
      }),
    );
    publish(w.channel, { version: '0.1.25', releaseId: 3 });
    const updater = w.make();
    await updater.checkForUpdates();
    // High-water mark 0 again, so release 3 is taken.
    expect(updater.value.version).toBe('0.1.25');
  });

  it('tries a newer built-in bundle of a new app build and comes back to the download when it fails', async () => {
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    const first = w.make();
    await first.checkForUpdates();
    await first.confirm(first.value);
    const downloaded = first.value;

    // The build now ships 0.1.30 against the saved download 0.1.25, so `restore` puts the built-in
    // bundle on trial and keeps the download as the one to return to.
    const newBuild = w.make({
      builtInReader: async () => newerBuiltIn,
    });
    await newBuild.initialSelection;
    expect(newBuild.value).toBe(newerBuiltIn);
    await newBuild.reject(newBuild.value);
    // Compared by field, because the download was decoded from the store and is a new object.
    expect(newBuild.value.version).toBe(downloaded.version);
    expect(newBuild.value.bundlePath).toBe(downloaded.bundlePath);
  });

  it('reads its saved state while the shipped manifest is still on its way', async () => {
    const w = world();
    const order: string[] = [];
    // A placeholder that the promise executor below replaces, which lets the test decide when the
    // manifest arrives.
    let answerManifest = (_bundle: RnBundle) => {};
    const updater = w.make({
      builtInReader: () =>
        new Promise<RnBundle>((resolve) => {
          order.push('manifest');
          answerManifest = resolve;
        }),
      storageRead: async () => {
        order.push('saved state');
        return null;
      },
    });
    const selection = updater.initialSelection;
    // A timer runs after the pending microtasks, so the store read, which starts in a `then`
    // callback, has begun by now although the manifest is still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['manifest', 'saved state']);
    answerManifest(builtInBundle);
    await selection;
    expect(updater.value).toBe(builtInBundle);
  });

  it('fails queued operations once disposed', async () => {
    const w = world();
    const updater = w.make();
    await updater.initialSelection;
    updater.dispose();
    // Confirming a built-in bundle that is not on trial would otherwise do nothing, so the
    // rejection comes from the queue's own check.
    expect(await failure(updater.confirm(builtInBundle))).toBe('RN updater disposed');
    expect(w.channel.closed).toBe(true);
  });

  it('refuses a configuration without HTTPS', async () => {
    const w = world();
    const updater = w.make({ updateBase: BASE.replace('https', 'http') });
    expect(await failure(updater.checkForUpdates())).toBe('Invalid RN update configuration');
    // Four Base64 characters decode to three bytes, short of the 32 a key must have.
    const keyless = w.make({ publicKey: 'AAAA' });
    expect(await failure(keyless.checkForUpdates())).toBe('Invalid RN update public key');
  });

  it('names its persisted state by runtime, bridge and environment', () => {
    expect(new RnAutoUpdate({ builtInOnly: true, environmentName: 'prod' }).key).toBe(
      'vordix_rn_signed_channel_v1_0.88.1_bridge1_prod',
    );
  });
});

/**
 * Declared below its use: the reader callback touches it only while a test runs, when the module
 * has been fully evaluated.
 */
const newerBuiltIn = new RnBundle({
  version: '0.1.30',
  sha256: 'c'.repeat(64),
  runtimeVersion: '0.88.1',
  pages: ['home', 'inventory', 'inventoryDetail'],
});
