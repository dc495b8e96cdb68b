// Public API of the Skat engine (re-exports only).
export * as Int64 from './seeding/int64';
export { SkatRandom } from './seeding/random';
export { NULL_INDEX, SkatType } from './rules/cards';
export { bidValues, nextBid, nullValue, matadors, declareFor } from './rules/bids';
export { Skat, SkatPhase, SkatState, SkatResult, WIRE_PHASE } from './rules/skat';
export type { DeclareOptions } from './rules/skat';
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
} from './rules/actions';
export { Challenge, CHALLENGE_VERSION, MAX_HAND_COUNT } from './seeding/challenge';
export { Opponent } from './players/opponent';
export { SkatView } from './rules/view';
export { RulesOfThumb } from './players/rules_of_thumb';
export type { SkatPlan } from './players/rules_of_thumb';
export { AiPlayer, RulePlayer, Opponents } from './players/players';
export type { NetSource, PlayerFactory } from './players/players';
export { SkatSolver } from './search/solver';
export type { SkatSolverOptions, SkatLeafEvaluator } from './search/solver';
export { SkatWorld, SkatWorlds } from './search/worlds';
export type { SkatWorldCount, SuitOutcomeOptions } from './search/worlds';
export { SkatPairs } from './search/pairs';
export { SkatNet, NetFormatError } from './net/net';
export { SkatKinds } from './net/net_kinds';
export { encode, encodeAfter, netSwap, featureIds } from './net/net_inputs';
export { NetPlayer, SCORE_SCALE } from './players/net_player';
export type { NetEndgame } from './players/net_player';
export { PimcPlayer } from './players/pimc_player';
export { NullScorer } from './search/null_scorer';
export { KIEMO_SEARCH, SkatEndgame, type SkatEndgameOptions, type SkatCardJudge } from './search/endgame';
export { SkatGuaranteed, SkatGuarantee } from './search/guaranteed';
export { SkatMcPreplay } from './search/mc_preplay';
export type { PreplayDeal } from './search/mc_preplay';
export { SkatStrategy } from './search/strategy';
export {
  analyseHand,
  analysisFromJson,
  analysisFromWire,
  analysisToWire,
  replayDecisions,
  SkatAnalysisSolver,
  ANALYSIS_VERSION,
  DECLARE_OUVERT,
  DECLARE_SCHNEIDER,
  DECLARE_SCHWARZ,
  MISTAKE_LOSS,
} from './search/analysis';
export type { AnalysisDecision, AnalysisKind, AnalysisMark, HandAnalysis } from './search/analysis';

// For the project's own tools only (training, benchmarks, golden streams): the card-mask helpers
// the solver's deal sets are built with, and the encoder that hands each network input to a
// callback, with which the training data is written. The app does not use them; the linter keeps
// them out of src/.
export { effMask, effSuit, pointsOf } from './rules/cards';
export { encodeWith } from './net/net_inputs';

// For tests only: hands written as short names ('KrB He10 Pi7'), read into card masks and lists
// and written back. Exported here because the app's tests, like the app, reach the engine only
// through this file; nothing in the app itself uses it.
export * as CardKit from './rules/card_kit';
