/*
 * Tests reading the release information, downloading the package and handing it to the installer,
 * mostly over real HTTPS on the loopback interface. The code under test reaches the outside
 * through the platform given to setUpdatePlatform: a fetch, a file store in memory, a log and an
 * installer channel. The server is started once for the whole run, and a test sets the routes it
 * needs. Routes, counters, files, logs and the platform are renewed before each test, so a test
 * may replace the platform without putting it back. Making the certificate needs the openssl
 * command on the machine.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { AppRelease, UpdateCheck } from './update_check';
import {
  cleanUpdates,
  downloadUpdate,
  fetchText,
  installApk,
  setUpdatePlatform,
  updatePlatform,
  type FetchLike,
  type UpdateFiles,
} from './update_io';

// A loopback HTTPS server with a certificate made for this run only.
type Route = (res: import('node:http').ServerResponse) => void;
/**
 * Handlers by request path, including any query. A path without an entry is answered with 404,
 * which the test for a missing package relies on.
 */
const routes = new Map<string, Route>();
const hits = new Map<string, number>();
let server: Server;
let base = '';
/**
 * The server's own certificate as PEM text. It is filled in by beforeAll and read by httpsFetch at
 * each request, since no public authority has signed it.
 */
let ca = '';

/**
 * Builds a Response from Node's https client, because that client accepts a certificate of one's
 * own through `ca`. The promise settles when the headers arrive; the body is still on its way
 * then.
 */
function httpsFetch(): FetchLike {
  return (address, init) =>
    new Promise<Response>((resolve, reject) => {
      const req = request(address, { ca, signal: init.signal }, (res) => {
        const headers = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          // Node gives a repeated header such as set-cookie as an array; those are left out, as
          // the tests need only single values like the content length.
          if (typeof value === 'string') headers.set(key, value);
        }
        // The body is passed on as a stream and not collected first. Otherwise progress, stalls
        // and cancelling in the middle of a body could not be observed.
        const body = Readable.toWeb(res) as ReadableStream<Uint8Array>;
        resolve(new Response(body, { status: res.statusCode ?? 0, headers }));
      });
      // Rejects only while no headers have come. After that the promise is already resolved, and a
      // broken connection shows up as an error of the body stream.
      req.on('error', reject);
      req.end();
    });
}

class MemoryFiles implements UpdateFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  async createDir(path: string) {
    this.dirs.add(path);
  }
  async exists(path: string) {
    return this.dirs.has(path);
  }
  async deleteDir(path: string) {
    this.dirs.delete(path);
    // The slash in the prefix keeps a sibling such as /cache/updates2 when /cache/updates is
    // deleted. Directories nested below the path keep their entries in `dirs`.
    for (const key of [...this.files.keys()]) if (key.startsWith(path + '/')) this.files.delete(key);
  }
  /** Files given up with `abort`, by path. */
  readonly aborted: string[] = [];
  /**
   * Opening a path replaces what was stored there with an empty file, so a download that fails
   * before its first byte would leave an entry behind too.
   */
  async openWrite(path: string) {
    const parts: Uint8Array[] = [];
    const files = this.files;
    const aborted = this.aborted;
    // Like a real file: the bytes are on disk as they are written.
    files.set(path, new Uint8Array(0));
    return {
      async write(chunk: Uint8Array) {
        parts.push(chunk);
        // The whole content so far is stored after each write, so a partial file is visible before
        // close() is called.
        files.set(path, Buffer.concat(parts));
      },
      async close() {
        files.set(path, Buffer.concat(parts));
      },
      // Only notes the path and leaves the bytes in `files`. An empty file map after a failed
      // download thus shows that the file was removed as a step of its own.
      async abort() {
        aborted.push(path);
      },
    };
  }
  async removeFile(path: string) {
    this.files.delete(path);
  }
}

let files: MemoryFiles;
let logs: string[];
/**
 * Replies of the installer channel, taken from the front one per call; once the list is empty the
 * channel answers 'failed'.
 */
let installReplies: string[];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kartenriff-tls-'));
  // The client compares an IP host with the IP entries of the subject alternative name and not
  // with the common name, hence the extension. The key is written without a passphrase, so that
  // createServer can take it as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  ca = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const key = readFileSync(join(dir, 'key.pem'));
  // Key and certificate are in memory by now, so the directory can go before the server even
  // starts.
  rmSync(dir, { recursive: true, force: true });
  server = createServer({ key, cert: ca }, (req, res) => {
    const path = req.url ?? '/';
    // Counted before the route is looked up, so that requests answered with an error count as
    // well.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = routes.get(path);
    if (route) route(res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port. The base address can be put together only after
  // listening has begun, because the port is unknown before.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback comes only when the open connections have ended, so a download that kept a
  // stalled connection open would hold up the end of the run.
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes.clear();
  hits.clear();
  files = new MemoryFiles();
  logs = [];
  installReplies = [];
  // `files` is captured as the object created just above, so it must be renewed first. The log
  // line and the installer reply look up their variables when they are called.
  setUpdatePlatform({
    fetch: httpsFetch(),
    files,
    log: (line) => logs.push(line),
    channel: {
      cacheDir: async () => '/cache',
      installApk: async () => installReplies.shift() ?? 'failed',
    },
  });
});

function json(body: unknown): Route {
  return (res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  };
}

describe('AppRelease.parse', () => {
  test.each([
    [
      'plain',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, version: '0.5.0' },
      false,
      [19, '0.5.0', 'https://downloads.kartenriff.invalid/a.apk'],
    ],
    [
      'fraction dropped',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19.9 },
      false,
      [19, '', 'https://downloads.kartenriff.invalid/a.apk'],
    ],
    [
      'arm32 chosen',
      {
        url: 'https://downloads.kartenriff.invalid/a.apk',
        url_arm32: 'https://downloads.kartenriff.invalid/b.apk',
        build: 20,
      },
      true,
      [20, '', 'https://downloads.kartenriff.invalid/b.apk'],
    ],
    [
      'arm32 missing falls back',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 20 },
      true,
      [20, '', 'https://downloads.kartenriff.invalid/a.apk'],
    ],
  ])('%s', (_name, body, arm32, [build, version, url]) => {
    // The second argument asks for the 32-bit ARM package. Without an address of its own for it,
    // the general one is expected, as the last row shows.
    const release = AppRelease.parse(JSON.stringify(body), arm32 as boolean);
    expect([release.build, release.version, release.url]).toEqual([build, version, url]);
  });

  // Apart from the array, each row breaks one thing in an otherwise usable release. The digest of
  // 64 times "g" has the right length, so a check of the length alone would let it through, and
  // the size '1000' must not be converted to a number.
  test.each([
    ['no url', { build: 19 }],
    ['no build', { url: 'https://downloads.kartenriff.invalid/a.apk' }],
    ['not an object', [1, 2]],
    ['a digest too short', { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, sha256: 'abcd' }],
    [
      'a digest that is no hex',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, sha256: 'g'.repeat(64) },
    ],
    [
      'a digest that is no text',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, sha256: 12 },
    ],
    ['a size of 0', { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, size: 0 }],
    [
      'a size that is no integer',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, size: 10.5 },
    ],
    ['a size that is a text', { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, size: '1000' }],
    [
      'a size above any package',
      { url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, size: 300 * 1024 * 1024 },
    ],
  ])('%s is an error', (_name, body) => {
    expect(() => AppRelease.parse(JSON.stringify(body), false)).toThrow();
  });

  test('the size is kept when named, and null when not', () => {
    // Lays the extra fields over a release that is valid without them. A size of null is expected
    // to count as not named, unlike a size of 0, which is an error in the table above.
    const at = (extra: object) =>
      AppRelease.parse(
        JSON.stringify({ url: 'https://downloads.kartenriff.invalid/a.apk', build: 19, ...extra }),
        false,
      ).size;
    expect([at({ size: 1_234_567 }), at({}), at({ size: null })]).toEqual([1_234_567, null, null]);
  });

  test('a valid digest is kept in lower case', () => {
    const release = AppRelease.parse(
      JSON.stringify({
        url: 'https://downloads.kartenriff.invalid/a.apk',
        build: 19,
        sha256: 'AB'.repeat(32),
      }),
      false,
    );
    expect(release.sha256).toBe('ab'.repeat(32));
  });

  test('5000 mutated and random release texts: each parsed to a usable release or an error', () => {
    const good = JSON.stringify({
      url: 'https://downloads.kartenriff.invalid/a.apk',
      url_arm32: 'https://downloads.kartenriff.invalid/b.apk',
      build: 19,
      version: '0.5.0',
      sha256: 'ab'.repeat(32),
    });
    // A fixed seed gives the same texts on each run, so a failure can be repeated. The first step
    // turns 12345 into 1406932606, and next(4) would make 2 of that.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      '"',
      ':',
      ',',
      'null',
      '1e999',
      '-1',
      '"sha256"',
      '"build"',
      '"url"',
      '\\u0000',
      ' ',
    ];
    for (let k = 0; k < 5000; k++) {
      let text = good;
      // The bound is drawn anew on each pass: m = 0 passes with any draw and m = 4 with none, so a
      // text gets one to four changes.
      for (let m = 0; m <= next(4); m++) {
        const at = next(text.length + 1);
        const cut = next(3);
        // Replaces zero to two characters with a piece. With at = 0, cut = 1 and the piece "[",
        // the opening brace becomes a bracket; with `at` at the end of the text, the piece is
        // appended.
        text = text.slice(0, at) + pieces[next(pieces.length)] + text.slice(at + cut);
      }
      let release: AppRelease;
      try {
        release = AppRelease.parse(text, next(2) === 0);
      } catch (error) {
        // Refusing a text is a good outcome as long as a real Error is thrown; the checks below
        // are only for texts that were accepted.
        expect(error).toBeInstanceOf(Error);
        continue;
      }
      // The piece 1e999 is valid JSON and is read as Infinity, which is a number but no integer. A
      // mere check of the type would miss it.
      expect(Number.isInteger(release.build)).toBe(true);
      expect(typeof release.url).toBe('string');
      expect(typeof release.version).toBe('string');
      if (release.sha256 !== null) expect(release.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});

describe('reading the release information', () => {
  test('a release file larger than the limit is refused without reading it all', async () => {
    let written = 0;
    routes.set('/big.json', (res) => {
      const chunk = Buffer.alloc(16 * 1024, 32);
      // write() returns false when the buffer is full, and the pump then waits for 'drain'. The
      // server is thereby held to the pace at which the client takes the bytes.
      const pump = () => {
        // The client stops reading after the limit; the server must not get to the end.
        while (written < 10 * 1024 * 1024 && res.write(chunk)) written += chunk.length;
        if (written < 10 * 1024 * 1024) res.once('drain', pump);
        else res.end();
      };
      pump();
    });
    await expect(fetchText(base + '/big.json', undefined, 64 * 1024)).rejects.toThrow(/zu groß/);
    expect(written).toBeLessThan(10 * 1024 * 1024);
  });
});

describe('the release check', () => {
  const path = '/download/android.json';

  test('asks once within ten minutes unless forced', async () => {
    // The clock is this variable, handed to the check as a function. First request at 1,000,000;
    // at 1,540,000 nothing is asked, the forced check at the same moment makes the second request,
    // and at 2,200,000, eleven minutes after that, comes the third.
    let now = 1_000_000;
    routes.set(path, json({ url: 'https://example.org/k.apk', build: 19, version: '0.5.0' }));
    const check = new UpdateCheck(base + path, () => now);
    await check.check();
    now += 9 * 60_000;
    await check.check();
    expect(hits.get(path)).toBe(1);
    await check.check(true);
    expect(hits.get(path)).toBe(2);
    now += 11 * 60_000;
    await check.check();
    expect(hits.get(path)).toBe(3);
  });

  // Builds 18 and 19 mark the border between refused and offered. The package with the plain http
  // address has build 25, well above it, so its build cannot be the reason for the refusal.
  test.each([
    ['build 18 is not newer', { url: 'https://example.org/k.apk', build: 18 }, null],
    ['build 19 is offered', { url: 'https://example.org/k.apk', build: 19 }, 19],
    ['a plain http package is not offered', { url: 'http://example.org/k.apk', build: 25 }, null],
  ])('%s', async (_name, body, expected) => {
    routes.set(path, json(body));
    const check = new UpdateCheck(base + path);
    await check.check();
    // Turns a missing release into null, so that one expectation serves both the offered and the
    // refused rows.
    expect(check.available?.build ?? null).toBe(expected);
  });

  test('a missing version gives an empty version text', async () => {
    routes.set(path, json({ url: 'https://example.org/k.apk', build: 30 }));
    const check = new UpdateCheck(base + path);
    await check.check();
    expect(check.available?.version).toBe('');
  });

  test('a failed check is logged, keeps the release and is repeated at the next chance', async () => {
    let now = 0;
    routes.set(path, json({ url: 'https://example.org/k.apk', build: 19 }));
    const check = new UpdateCheck(base + path, () => now);
    let notified = 0;
    check.addListener(() => notified++);
    await check.check();
    expect(notified).toBe(1);
    routes.set(path, (res) => {
      res.statusCode = 503;
      res.end();
    });
    // Forced, because the clock still stands at 0 and the check that just succeeded would
    // otherwise keep this one from asking.
    await check.check(true);
    expect(logs).toEqual(['Update-Prüfung: HTTP 503']);
    expect(check.available?.build).toBe(19);
    // The failure clears the time of the last check. That is why the unforced check below goes out
    // after only one second, well inside the ten minutes.
    expect(check.last).toBeNull();
    now += 1000;
    routes.set(path, (res) => res.end('{ kaputt'));
    await check.check();
    expect(hits.get(path)).toBe(3);
    // Only the beginning is compared, since the rest is the wording of the JavaScript engine for
    // broken JSON.
    expect(logs[1]).toMatch(/^Update-Prüfung: /);
  });

  test('fetchText refuses anything but https', async () => {
    await expect(fetchText('http://127.0.0.1:1/x')).rejects.toThrow(/https/);
  });

  describe('in a page', () => {
    afterEach(() => {
      // Without this the stubbed page address would stay for the tests that follow, which run
      // without a page.
      vi.unstubAllGlobals();
    });

    test('a relative address is read beside the page', async () => {
      vi.stubGlobal('location', { href: base + '/spiel/index.html#/tisch' });
      routes.set(
        '/spiel/download/android.json',
        json({ url: 'https://downloads.kartenriff.invalid/a.apk', build: 99 }),
      );
      const check = new UpdateCheck('download/android.json');
      await check.check(true);
      expect(hits.get('/spiel/download/android.json')).toBe(1);
      expect(check.available?.build).toBe(99);
    });

    // The two rows differ in whether the ports agree, and the port belongs to the origin. For the
    // page's own origin a connection error is expected, which means that the address was accepted
    // and the request was tried.
    test.each([
      ['http on another origin', 'http://127.0.0.1:1/', 'http://127.0.0.1:2/x', /https/],
      [
        'http on the page’s own origin',
        'http://127.0.0.1:1/index.html',
        'http://127.0.0.1:1/x',
        /ECONNREFUSED|fetch failed|connect/,
      ],
    ])('%s', async (_, page, address, error) => {
      vi.stubGlobal('location', { href: page });
      // The global fetch is needed here because httpsFetch speaks only https and could not try the
      // second address.
      setUpdatePlatform({ ...updatePlatform(), fetch: (a, init) => fetch(a, init) });
      await expect(fetchText(address)).rejects.toThrow(error);
    });
  });
});

describe('the download', () => {
  const bytes = Buffer.alloc(1000, 7);

  test('writes the package and reports progress', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', String(bytes.length));
      // Two writes with a pause make it likely that the body arrives in pieces, for instance with
      // progress 0.4 and then 1. How the network cuts them is not certain, so the test asks only
      // for values above 0 and a last value of 1.
      res.write(bytes.subarray(0, 400));
      setTimeout(() => res.end(bytes.subarray(400)), 20);
    });
    const seen: (number | null)[] = [];
    const path = await downloadUpdate(
      base + '/k.apk',
      () => false,
      (p) => seen.push(p),
    );
    expect(path).toBe('/cache/updates/kartenriff-update.apk');
    expect(files.files.get(path)?.length).toBe(1000);
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((p) => p !== null && p > 0 && p <= 1)).toBe(true);
  });

  test('a connection cut after 900 of 1000 announced bytes fails the download', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      res.write(bytes.subarray(0, 900));
      // Cut the connection after 900 of the announced 1000 bytes.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    // No message is expected here, because the wording of a cut connection comes from the HTTP
    // client.
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow();
  });

  test('a body that ends cleanly short of the announced length is "unvollständig"', async () => {
    // Real clients report a cut connection as an error of their own (the test above); a body
    // that ends cleanly but short is caught by the length check.
    setUpdatePlatform({
      fetch: async () =>
        new Response(bytes.subarray(0, 900), { status: 200, headers: { 'content-length': '1000' } }),
      files,
      log: (line) => logs.push(line),
      channel: { cacheDir: async () => '/cache', installApk: async () => 'started' },
    });
    await expect(
      downloadUpdate(
        'https://example.org/k.apk',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow('unvollständig (900 von 1000 Bytes)');
  });

  test('without a content length there is no percentage (the digest vouches for the bytes)', async () => {
    routes.set('/k.apk', (res) => {
      // Writing before end() makes Node send the body in chunks without a length. A single
      // end(bytes) would let Node add the content length by itself, and the case would be lost.
      res.write(bytes.subarray(0, 500));
      res.end(bytes.subarray(500));
    });
    const seen: (number | null)[] = [];
    const digest = createHash('sha256').update(bytes).digest('hex');
    await downloadUpdate(
      base + '/k.apk',
      () => false,
      (p) => seen.push(p),
      digest,
    );
    // This has to be checked as well, because every() is true for an empty list and would pass if
    // progress were never reported.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p) => p === null)).toBe(true);
  });

  test('a download cut off without a content length and without a digest is refused', async () => {
    routes.set('/k.apk', (res) => {
      res.write(bytes.subarray(0, 500));
      setTimeout(() => res.end(), 20); // ends "cleanly": a cut that nothing could tell apart
    });
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow(/Länge unbekannt/);
    expect(files.files.size).toBe(0);
  });

  test('a failed download leaves no partial file: the writer is given up and the file removed', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      res.write(bytes.subarray(0, 900));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow();
    // Exactly one entry: the writer was given up once. The line after it checks the removal, which
    // abort() of the memory files does not do.
    expect(files.aborted).toEqual(['/cache/updates/kartenriff-update.apk']);
    expect(files.files.size).toBe(0);
  });

  test('a body that stalls is given up after the stall time-out', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      // Some bytes arrive first, so the time-out is tested in the middle of a body and not while
      // waiting for the headers.
      res.write(bytes.subarray(0, 100)); // and nothing more, the connection stays open
    });
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
        null,
        { stallMs: 200 },
      ),
    ).rejects.toThrow('Download hängt');
    expect(files.files.size).toBe(0);
  });

  test('a trickle that never stalls is given up at the overall deadline', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      // One byte every 10 ms: the stall timer never fires, the download would take 10 s.
      let sent = 0;
      // With 10 ms between the bytes, the 200 ms for a stall never run out, and at the deadline of
      // 400 ms only about 40 of the 1000 bytes have been sent.
      const timer = setInterval(() => {
        if (res.destroyed || sent >= 1000) {
          clearInterval(timer);
          if (!res.destroyed) res.end();
          return;
        }
        // Arguments are evaluated from left to right, so the first pass sends subarray(0, 1), the
        // second subarray(1, 2), one byte each time.
        res.write(bytes.subarray(sent, ++sent));
      }, 10);
      // Ends the interval as soon as the client drops the connection, so that it does not run on
      // into later tests.
      res.on('close', () => clearInterval(timer));
    });
    const started = Date.now();
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
        null,
        { stallMs: 200, deadlineMs: 400 },
      ),
    ).rejects.toThrow('Zeitüberschreitung');
    // The full trickle would take about ten seconds, so a time below five shows that the download
    // was cut short; the wide margin is for slow machines.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(files.files.size).toBe(0);
  });

  describe('the bound from the release information', () => {
    /** Serves `length` bytes in chunks of 100, with a content length when `announce` says so. */
    function serve(length: number, announce: number | null) {
      // The digest returned below covers the whole body that is served. A case that passes it on
      // cannot fail for a wrong digest, so its refusal must come from the count of the bytes.
      const body = Buffer.alloc(length, 3);
      routes.set('/k.apk', (res) => {
        // With null the header is left out and the body goes out in chunks, so the client learns
        // the length only by counting.
        if (announce !== null) res.setHeader('content-length', String(announce));
        for (let i = 0; i < length; i += 100) res.write(body.subarray(i, i + 100));
        res.end();
      });
      return createHash('sha256').update(body).digest('hex');
    }

    test.each<
      [string, number, number | null, { size?: number; maxBytes?: number; digest?: boolean }, RegExp]
    >([
      [
        'no length, more bytes than the release names',
        1500,
        null,
        { size: 1000, digest: true },
        /mehr Bytes als angekündigt/,
      ],
      [
        'a length other than the release names',
        1500,
        1500,
        { size: 1000 },
        /angekündigte Länge 1500 statt 1000/,
      ],
      [
        'no length, no size, more than any package',
        1500,
        null,
        { maxBytes: 1000, digest: true },
        /mehr Bytes als angekündigt/,
      ],
      [
        'a length above any package',
        1500,
        1500,
        { maxBytes: 1000 },
        /angekündigte Länge 1500 statt höchstens 1000/,
      ],
      [
        'no length, fewer bytes than the release names',
        900,
        null,
        { size: 1000 },
        /unvollständig \(900 von 1000 Bytes\)/,
      ],
    ])('%s is refused, and nothing stays', async (_name, length, announce, options, error) => {
      const digest = serve(length, announce);
      await expect(
        downloadUpdate(
          base + '/k.apk',
          () => false,
          () => undefined,
          options.digest ? digest : null,
          {
            size: options.size ?? null,
            maxBytes: options.maxBytes,
          },
        ),
      ).rejects.toThrow(error);
      // Holds for a refusal by the announced length as well as for one in the middle of the body,
      // when bytes have already been written.
      expect(files.files.size).toBe(0);
    });

    test('no length but the size of the release: the download is checked against it and shows progress', async () => {
      // The digest is not used here: the size from the release takes the place of the missing
      // content length, both as the measure of completeness and as the whole for the progress.
      serve(1000, null);
      const seen: (number | null)[] = [];
      const path = await downloadUpdate(
        base + '/k.apk',
        () => false,
        (p) => seen.push(p),
        null,
        { size: 1000 },
      );
      expect(files.files.get(path)?.length).toBe(1000);
      expect(seen.at(-1)).toBe(1);
      expect(seen.every((p) => p !== null && p > 0 && p <= 1)).toBe(true);
    });

    test('a digest over many chunks is computed as they arrive and matches', async () => {
      // Makes 1000 writes of 100 bytes, so a digest that left out or repeated a piece would not
      // match.
      const digest = serve(100_000, null);
      await expect(
        downloadUpdate(
          base + '/k.apk',
          () => false,
          () => undefined,
          digest,
        ),
      ).resolves.toMatch(/apk$/);
    });
  });

  test('"Abbrechen" stops a read that is waiting for bytes at once', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      res.write(bytes.subarray(0, 100)); // then silence: only the cancel can end the read
    });
    const cancel = new AbortController();
    // The progress callback triggers the abort, so it comes once the first bytes are there. The
    // polled answer stays false and the stall time is two minutes, which leaves the signal as the
    // only thing that can end the wait in time.
    const running = downloadUpdate(
      base + '/k.apk',
      () => false,
      () => cancel.abort(),
      null,
      {
        signal: cancel.signal,
        stallMs: 120_000,
      },
    );
    await expect(running).rejects.toThrow('abgebrochen');
    expect(files.files.size).toBe(0);
  });

  test.each([
    ['the package', 'download'],
    ['the release information', 'text'],
  ])('a redirect of %s to http is refused', async (_what, kind) => {
    setUpdatePlatform({
      ...updatePlatform(),
      fetch: async () => {
        // A Response built by hand has no address, and its url has no setter, so the property is
        // defined on the object itself.
        const response = new Response(bytes, { status: 200, headers: { 'content-length': '1000' } });
        // What a client that followed a redirect reports: the address that answered.
        Object.defineProperty(response, 'url', { value: 'http://example.org/k.apk' });
        return response;
      },
    });
    // Digest and content length both fit the body, so nothing but the address that answered can be
    // the reason for the refusal.
    const digest = createHash('sha256').update(bytes).digest('hex');
    const attempt =
      kind === 'download'
        ? downloadUpdate(
            'https://example.org/k.apk',
            () => false,
            () => undefined,
            digest,
          )
        : fetchText('https://example.org/release.json');
    await expect(attempt).rejects.toThrow(/keine https-Adresse: http:\/\/example.org/);
    expect(files.files.size).toBe(0);
  });

  test('cancelling stops at the next chunk with "abgebrochen"', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      res.end(bytes);
    });
    // The answer is true from the start, although the server sends the complete package; a
    // download that looked at it only while bytes are missing could miss the cancel.
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => true,
        () => undefined,
      ),
    ).rejects.toThrow('abgebrochen');
  });

  test('an HTTP error names its status', async () => {
    await expect(
      downloadUpdate(
        base + '/missing.apk',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow('HTTP 404');
  });

  test('a published digest is checked; a mismatch fails the download', async () => {
    routes.set('/k.apk', (res) => {
      res.setHeader('content-length', '1000');
      res.end(bytes);
    });
    // Both downloads get the same bytes from the same route, and both digests have 64 hex digits.
    // Only the comparison with the content can tell them apart.
    const good = createHash('sha256').update(bytes).digest('hex');
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
        good,
      ),
    ).resolves.toMatch(/apk$/);
    await expect(
      downloadUpdate(
        base + '/k.apk',
        () => false,
        () => undefined,
        '00'.repeat(32),
      ),
    ).rejects.toThrow(/Prüfsumme/);
  });
});

describe('installing and cleaning up', () => {
  // The last row stands for a reply the app does not know: it counts as a failure and is not
  // passed on.
  test.each([
    ['started', 'started'],
    ['permission', 'needsPermission'],
    ['nope', 'failed'],
  ])('installer reply %s maps to %s', async (reply, expected) => {
    installReplies.push(reply);
    expect(await installApk('/cache/updates/kartenriff-update.apk')).toBe(expected);
  });

  test('an installer error is logged and fails', async () => {
    setUpdatePlatform({
      fetch: httpsFetch(),
      files,
      log: (line) => logs.push(line),
      channel: {
        cacheDir: async () => '/cache',
        installApk: async () => {
          throw new Error('kein Installer');
        },
      },
    });
    // The error of the channel must not reach the caller: it becomes the answer 'failed', and its
    // message goes to the log.
    expect(await installApk('/x')).toBe('failed');
    expect(logs).toEqual(['Installer: kein Installer']);
  });

  test('leftover downloads are removed', async () => {
    // The directory has to be created explicitly, since exists() looks only at `dirs` and would
    // not infer it from a file stored below it.
    await files.createDir('/cache/updates');
    files.files.set('/cache/updates/kartenriff-update.apk', new Uint8Array(3));
    await cleanUpdates();
    expect(files.files.size).toBe(0);
    expect(await files.exists('/cache/updates')).toBe(false);
  });
});
