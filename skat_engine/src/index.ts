// Public API of the Skat engine (re-exports only).
export * as Int64 from './int64';
export { SkatRandom } from './random';
export { SkatType } from './cards';
export { bidValues, nextBid, nullValue, matadors, declareFor } from './bids';
export { Skat, SkatState, SkatResult } from './skat';
export type { DeclareOptions } from './skat';
export {
  ACTION_COUNT,
  SkatAction,
  actionBit,
  actionCount,
  actionsOf,
  cardActions,
  hasAction,
  highActions,
  nthAction,
} from './actions';
export { Challenge, CHALLENGE_VERSION, MAX_HAND_COUNT } from './challenge';
export { Opponent } from './opponent';
export { SkatView } from './view';
export { SkatRules } from './rules';
export type { SkatPlan } from './rules';
export { AiPlayer, RulePlayer, Opponents } from './players';
export type { NetSource, PlayerFactory } from './players';
export { SkatSolver } from './solver';
export type { SkatSolverOptions, SkatLeafEvaluator } from './solver';
export { SkatWorld, SkatWorlds } from './worlds';
export type { SkatWorldCount, SuitOutcomeOptions } from './worlds';
export { SkatPairs } from './pairs';
export { SkatNet, NetFormatError } from './net';
export { SkatKinds } from './net_kinds';
export { encode, encodeAfter, netSwap, _encodeWith, featureIds } from './net_inputs';
export { NetPlayer, SCORE_SCALE } from './net_player';
export type { NetEndgame } from './net_player';
export { PimcPlayer } from './pimc_player';
export { NullScorer } from './null_scorer';
export { SkatEndgame } from './endgame';
export { SkatGuaranteed, SkatGuarantee } from './guaranteed';
export { SkatMcPreplay } from './mc_preplay';
export type { PreplayDeal } from './mc_preplay';
export { SkatStrategy } from './strategy';
