// The solver's node-count signature on its fixed test set (solver_set.ts beside it, printed by
// `npm run bench -- solver`). Node counts and values follow from the move order, the cut-offs,
// the table, the abort value and the budgets, so any change to those shows here. A deliberate
// change to the search updates these figures and says what it did to the signature.
import { expect, test } from 'vitest';
import { figuresText, runSolverSet, SOLVER_CASES, solverSignature } from './solver_set';

/** Per root call: "nodes [aborted] | card:value …" (a single value for solveSuitGrandValue). */
const EXPECTED = [
  '6370 | 0:10 5:10 8:14 10:14 14:10 31:34',
  '619 | 26:10 29:10',
  '4118 | 27:40 29:47',
  '205 | 17:14',
  '18809 | 8:20 14:20 16:19 26:17 29:14 30:14',
  '409 | 27:14',
  // The default budget (250 000 nodes) runs out: the cards searched after it get the abort
  // value, half the points still in the hands.
  '250006 aborted | 5:2 7:17 8:11 9:11 11:58 12:58 13:58 18:58 25:58 27:58',
  '250007 aborted | 2:21 3:21 4:10 5:53 10:53 11:53 13:53 23:53 25:53 29:53',
  // solveSuitGrandValue's own budget (80 000 nodes).
  '80008 aborted | 57',
  '80005 aborted | 30',
  // Small budgets: the first card's value shows the abort value returned where the search
  // stopped (here at a trick start, and at an answer to a lead).
  '206 aborted | 1:23 4:48 6:48 8:48 12:48 13:48 15:48 28:48',
  '317 aborted | 1:17 4:48 6:48 8:48 12:48 13:48 15:48 28:48',
  '6824 | 0:1 1:1 2:1 3:1 8:1 9:1 10:1 12:1 16:1 26:1',
  '4148 | 2:1 8:0 10:1 11:1 16:1 17:1 18:1 19:1 24:0 26:1',
  '3595 | 0:1 1:1 2:1',
  '1476 | 0:1 1:1 3:1 4:1',
  '820 | 0:1 2:1 11:1 20:0 25:1',
  '2432 | 1:1 3:1',
  // A null budget that runs out leaves the cards searched after it without a value.
  '20000 aborted | 0:0 3:0 4:0 8:0 10:0 11:0 18:0',
  '20002 aborted | 0:0 1:0 2:0 4:0 11:0',
  '3001 aborted | 0:0',
  // Short null hands, where the defenders often cannot follow.
  '130 | 10:1 13:1 14:1 16:0 24:0',
  '427 | 18:0 25:1 26:1 27:1 29:0 30:0',
  '208 | 12:1 14:0 19:0 23:0 26:0 30:0',
  '429 | 1:0 16:0 18:0 20:0 22:0 27:0 30:0',
];
const SIGNATURE = 754_571;

test('the solver signature: node counts and values of every root call of the test set', () => {
  const figures = runSolverSet();
  const got = figures.map(figuresText);
  expect(
    got.map((line, i) => `${SOLVER_CASES[i]!.label}: ${line}`),
    'a changed search gives changed figures; the lines above are the new ones',
  ).toEqual(EXPECTED.map((line, i) => `${SOLVER_CASES[i]!.label}: ${line}`));
  expect(solverSignature(figures)).toBe(SIGNATURE);
});
