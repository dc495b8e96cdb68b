/*
 * Checks how `readBody` turns a streamed response into bytes and progress reports, without a
 * network. `response` builds a real `Response` from number arrays, and `read` runs it through
 * `readBody`, collecting the progress in call order. The accepted cases compare bytes and reports;
 * the refused ones match the error text.
 */
import { describe, expect, test } from 'vitest';
import type { NetProgress } from './transport';
import { readBody } from './transport_web';

/** A response whose body arrives in `chunks`, then ends or (with `error`) breaks off. */
function response(chunks: number[][], headers: Record<string, string> = {}, error?: Error): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      // Erroring a stream drops the chunks still queued, so the reader's first `read` rejects and
      // the bytes enqueued above never arrive.
      if (error) controller.error(error);
      else controller.close();
    },
  });
  return new Response(body, { headers });
}

async function read(r: Response): Promise<{ bytes: number[]; seen: NetProgress[] }> {
  const seen: NetProgress[] = [];
  const bytes = await readBody('kiemo', r, (p) => seen.push(p));
  return { bytes: [...new Uint8Array(bytes)], seen };
}

describe('reading a network file', () => {
  // The last report comes after the length check and repeats the final count, hence 5 twice.
  test.each([
    [
      'with its length: progress against it',
      [[1, 2], [3], [4, 5]],
      { 'Content-Length': '5' },
      [0, 2, 3, 5, 5].map((loaded) => ({ loaded, total: 5 })),
    ],
    [
      'without a length: no total until the end',
      [
        [1, 2],
        [3, 4, 5],
      ],
      {},
      [
        { loaded: 0, total: null },
        { loaded: 2, total: null },
        { loaded: 5, total: null },
        { loaded: 5, total: 5 },
      ],
    ],
    [
      'compressed: the declared length is not the length read',
      [[1, 2, 3, 4, 5]],
      { 'Content-Length': '3', 'Content-Encoding': 'gzip' },
      [
        { loaded: 0, total: null },
        { loaded: 5, total: null },
        { loaded: 5, total: 5 },
      ],
    ],
  ])('%s', async (_name, chunks, headers, progress) => {
    const { bytes, seen } = await read(response(chunks, headers));
    expect(bytes).toEqual([1, 2, 3, 4, 5]);
    expect(seen).toEqual(progress);
  });

  test('a file larger than the first buffer arrives whole', async () => {
    const part = Array.from({ length: 300_000 }, (_, i) => i % 251);
    // Without a length the buffer starts at 1,048,576 bytes. Three parts fill 900,000; the fourth
    // needs 1,200,000, so the buffer doubles to 2,097,152 and the result is cut to size.
    const { bytes, seen } = await read(response([part, part, part, part]));
    expect(bytes).toHaveLength(1_200_000);
    // The pattern restarts with each part, as 300,000 is no multiple of 251.
    expect(bytes.every((b, i) => b === (i % 300_000) % 251)).toBe(true);
    expect(seen.at(-1)).toEqual({ loaded: 1_200_000, total: 1_200_000 });
  });

  test.each([
    [
      'a body shorter than its length',
      [[1, 2, 3]],
      { 'Content-Length': '5' },
      undefined,
      /unvollständig \(3 von 5 Bytes\)/,
    ],
    [
      'a body longer than its length',
      [[1, 2, 3, 4, 5, 6]],
      { 'Content-Length': '5' },
      undefined,
      /unvollständig \(6 von 5 Bytes\)/,
    ],
    [
      'a body that breaks off',
      [[1, 2]],
      {},
      new Error('Verbindung weg'),
      /Download abgebrochen \(Verbindung weg\)/,
    ],
  ])('%s is refused', async (_name, chunks, headers, error, message) => {
    await expect(read(response(chunks, headers, error))).rejects.toThrow(message);
    // A body can be read only once, so this second check needs a new response.
    await expect(read(response(chunks, headers, error))).rejects.toThrow(/^Netz „kiemo“ nicht ladbar: /);
  });
});
