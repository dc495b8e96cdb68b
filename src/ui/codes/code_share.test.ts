/*
 * Runs shareChallenge against made-up browsers and checks how it ended and what reached the share
 * sheet and the clipboard. The target's functions fill the two arrays as they are called, so the
 * arrays are read only after the outcome has been awaited.
 */
import { describe, expect, test } from 'vitest';
import { shareChallenge, type ShareTarget } from './code_share';

const TEXT = 'Kartenriff-Challenge 0G1G-4000-0006 · 6 Spiele gegen Dazid und Duru. Spielst du sie auch?';
const LINK = 'http://127.0.0.1:5173/#/code/0G1G-4000-0006';

/** A browser's sharing as the test describes it; it notes what reached the sheet and the clipboard. */
function target(options: {
  share?: 'ok' | 'abort' | 'refuse' | 'none';
  canShare?: boolean;
  clipboard?: 'ok' | 'refuse' | 'none';
}) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  // An ability set to 'none' stays a missing property instead of a function that fails, because
  // shareChallenge looks for the functions before it calls them.
  const t: ShareTarget = {};
  const share = options.share ?? 'none';
  if (share !== 'none') {
    t.share = async (data) => {
      // The error's name decides: 'AbortError' ends in 'cancelled' with the clipboard untouched,
      // while any other name moves on to the clipboard.
      if (share === 'abort') throw new DOMException('closed', 'AbortError');
      if (share === 'refuse') throw new DOMException('no', 'NotAllowedError');
      shared.push(data);
    };
  }
  // Set only when the row names it, since a missing canShare counts as a usable sheet, but one
  // returning false rules the sheet out.
  if (options.canShare !== undefined) t.canShare = () => options.canShare!;
  const clipboard = options.clipboard ?? 'none';
  if (clipboard !== 'none') {
    t.clipboard = {
      writeText: async (text) => {
        if (clipboard === 'refuse') throw new DOMException('no', 'NotAllowedError');
        copied.push(text);
      },
    };
  }
  return { t, shared, copied };
}

describe('sharing a code', () => {
  // The last two columns count successful calls. In the canShare row the sheet would accept the
  // data, so its 0 shows that share was not called.
  test.each([
    ['a share sheet', { share: 'ok', clipboard: 'ok' }, 'shared', 1, 0],
    [
      'the sheet closed by the player: nothing copied',
      { share: 'abort', clipboard: 'ok' },
      'cancelled',
      0,
      0,
    ],
    ['a sheet that refuses: the clipboard', { share: 'refuse', clipboard: 'ok' }, 'copied', 0, 1],
    [
      'a sheet that cannot take the data: the clipboard',
      { share: 'ok', canShare: false, clipboard: 'ok' },
      'copied',
      0,
      1,
    ],
    ['no sheet: the clipboard', { clipboard: 'ok' }, 'copied', 0, 1],
    ['no sheet, the clipboard refuses', { clipboard: 'refuse' }, 'failed', 0, 0],
    ['neither', {}, 'failed', 0, 0],
    ['a refusing sheet and a refusing clipboard', { share: 'refuse', clipboard: 'refuse' }, 'failed', 0, 0],
  ] as const)('%s', async (_name, options, outcome, sheets, copies) => {
    const { t, shared, copied } = target(options);
    expect(await shareChallenge(TEXT, LINK, t)).toBe(outcome);
    expect(shared.length).toBe(sheets);
    expect(copied.length).toBe(copies);
    if (sheets) expect(shared[0]).toEqual({ title: 'Kartenriff-Challenge', text: TEXT, url: LINK });
    if (copies) expect(copied[0]).toBe(`${TEXT}\n${LINK}`);
  });

  test('without any navigator the outcome is a failure, not an error', async () => {
    expect(await shareChallenge(TEXT, LINK, undefined)).toBe('failed');
  });
});
