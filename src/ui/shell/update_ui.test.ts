/*
 * Drives `UpdateDialogState` through downloads and installer answers with a fake update platform
 * and no rendered dialog. Each test queues what the network and the installer will answer, runs
 * `download()`, and then looks at the state's fields, the close callback or the logged lines. The
 * queues have to be filled before `download()` runs, because a successful download goes straight
 * on to the installer within the same call. `beforeEach` empties the queues and installs the
 * platform again, so no answer leaks into the next test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { AppRelease } from '../../update/update_check';
import { setUpdatePlatform, type UpdateFiles } from '../../update/update_io';
import { UpdateDialogState } from './update_ui';

/**
 * Keeps nothing: writes vanish and `exists` answers false, so the tests can judge a download only
 * by its state and its log.
 */
const files: UpdateFiles = {
  createDir: async () => undefined,
  exists: async () => false,
  deleteDir: async () => undefined,
  openWrite: async () => ({
    write: async () => undefined,
    close: async () => undefined,
    abort: async () => undefined,
  }),
  removeFile: async () => undefined,
};

/**
 * `bodies` gives one entry to each fetch and `replies` one to each installer call, both from the
 * front.
 */
let bodies: { bytes: number; announced: number | null }[];
let replies: string[];
let logs: string[];

beforeEach(() => {
  bodies = [];
  replies = [];
  logs = [];
  setUpdatePlatform({
    fetch: async () => {
      // With nothing queued, a fetch yields ten bytes announced as ten, a complete download.
      const next = bodies.shift() ?? { bytes: 10, announced: 10 };
      const headers: Record<string, string> =
        next.announced === null ? {} : { 'content-length': String(next.announced) };
      // The length header is set by hand, so it can disagree with the body: 900 bytes may be
      // announced as 1000.
      return new Response(new Uint8Array(next.bytes), { status: 200, headers });
    },
    files,
    log: (line) => logs.push(line),
    channel: { cacheDir: async () => '/cache', installApk: async () => replies.shift() ?? 'failed' },
  });
});

/**
 * `isClosed` and `redraws` are functions because the callbacks change local variables later; plain
 * values would stay at false and 0.
 */
function dialog(sha256: string | null = null) {
  let closed = false;
  let redraws = 0;
  const state = new UpdateDialogState(
    new AppRelease(19, '0.5.0', 'https://example.org/k.apk', sha256),
    () => redraws++,
    () => (closed = true),
  );
  return { state, isClosed: () => closed, redraws: () => redraws };
}

describe('the update dialog', () => {
  test('a started installer closes the dialog', async () => {
    replies.push('started');
    const { state, isClosed } = dialog();
    await state.download();
    expect(isClosed()).toBe(true);
    expect(state.progress).toBe(1);
  });

  test('a short download fails and "Nochmal" downloads again', async () => {
    bodies.push({ bytes: 900, announced: 1000 }, { bytes: 1000, announced: 1000 });
    // One reply is enough for two downloads, since the failed one returns before it reaches the
    // installer.
    replies.push('started');
    const { state, isClosed } = dialog();
    await state.download();
    expect(state.failed).toBe(true);
    expect(state.file).toBeNull();
    expect(logs).toEqual(['Update-Download: unvollständig (900 von 1000 Bytes)']);
    state.retry();
    // `retry()` returns no promise to await, so the timer gives the second download and the
    // installer time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(isClosed()).toBe(true);
  });

  test('without a length the progress stays unknown', async () => {
    bodies.push({ bytes: 50, announced: null });
    replies.push('started');
    // Without a length only a published digest can vouch for the package.
    const { state } = dialog(createHash('sha256').update(new Uint8Array(50)).digest('hex'));
    await state.download();
    expect(state.progress).toBeNull();
  });

  test('the permission prompt retries by itself when the app comes back', async () => {
    replies.push('permission', 'started');
    const { state, isClosed } = dialog();
    await state.download();
    expect(state.needsPermission).toBe(true);
    expect(isClosed()).toBe(false);
    // Only the installer runs again here: `file` is still set from the first download, and the
    // second reply closes the dialog.
    state.foreground();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(isClosed()).toBe(true);
  });

  test('closing the dialog stops the download at its next chunk', async () => {
    const { state } = dialog();
    // Only the flag is set, not the abort signal, so this covers the `() => this.closed` callback
    // handed to the download.
    state.closed = true;
    await state.download();
    expect(logs).toEqual(['Update-Download: abgebrochen']);
    expect(state.failed).toBe(false);
  });
});
