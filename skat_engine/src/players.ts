// The computer players: the contract every character shares, the rule player that is Dazid, and
// the registry that gives each character its player inside the background worker.
//
// Every single decision is seeded from what the deciding seat may know (`SkatWorlds.publicSeed`)
// and the challenge's salt for the hand, never from hidden cards, so replaying a hand with the
// same characters always plays the same cards, and a character put into the human's seat plays
// exactly what it would have played there.

import type { SkatNet } from './net';
import { Opponent } from './opponent';
import { SkatRandom } from './random';
import { SkatRules } from './rules';
import type { SkatState } from './skat';
import { SkatWorlds } from './worlds';

export { Opponent };

/** Phases in which a seat's turn ends after one action: bidding (one answer) and trick play (one card). */
const PHASE_BIDDING = 0;
const PHASE_PLAY = 4;

/** A computer player: given a state in which one of its seats is to move, it picks one action. */
export abstract class AiPlayer {
  /**
   * One action code from `state.legalMask` for the seat to move. `random` is seeded for this
   * decision alone, from the seat's public information and the hand's salt.
   */
  abstract choose(state: SkatState, random: SkatRandom): number;

  /**
   * True for the searching characters (Monte-Carlo and network players): their turn is wrapped in
   * proven plays, safe announcements and the Ass–10 / König–Dame pair rule (see `_step`).
   */
  get isSearchPlayer(): boolean {
    return false;
  }

  /**
   * The seat's whole turn on `state`: one bidding answer or one card; but a seat that is or
   * becomes declarer also makes the skat decision, both discards and the declaration in the same
   * call. Every step re-derives its seed from the advanced state.
   */
  act(state: SkatState, salt: bigint): void {
    const seat = state.toMove;
    for (;;) {
      const seed = SkatRandom.mix([SkatWorlds.publicSeed(state, seat), salt]);
      this._step(state, new SkatRandom(seed));
      const phase = state.phase;
      if (phase === PHASE_BIDDING || phase === PHASE_PLAY || state.toMove !== seat) return;
    }
  }

  /** Plays one action of the seat to move. */
  protected _step(state: SkatState, random: SkatRandom): void {
    if (this.isSearchPlayer) {
      this._searchStep(state, random);
      return;
    }
    state.play(this.choose(state, random));
  }

  /**
   * The searching characters' step. Their own choice is wrapped so that what can be proven is
   * never left to estimation:
   *
   * 1. phase 1: when `SkatGuaranteed.shouldForceHand(state)`, play hand (35) without asking
   *    `choose` — a proven announcement needs the skat untouched;
   * 2. phase 3: `SkatGuaranteed.applyDeclareWithGuarantee(state, choose(state, random))` applies
   *    the chosen declaration together with every announcement proven safe;
   * 3. phase 4: a card from `SkatGuaranteed.chooseGuaranteedPlay(state)` is played as it is;
   *    otherwise c = `choose(state, random)`, then `SkatPairs.settle(state, c, random)` may swap
   *    an Ass for the 10 of its suit or a König for the Dame (and back) by the chance that the
   *    higher card wins the trick for the seat's side, and that card is played;
   * 4. phases 0 and 2, and phase 1 without a forced hand game: play `choose(state, random)`.
   *
   * The generator is consumed by `choose` first and by the pair rule after it; that order is part
   * of the behaviour. This is completed together with the proven plays and the pair rule; until
   * then no searching character is registered, so nothing reaches it.
   */
  protected _searchStep(_state: SkatState, _random: SkatRandom): void {
    throw new Error(
      'AiPlayer: the searching players need proven plays and the pair rule, which are not built in yet',
    );
  }
}

/** Dazid: the rules of thumb in every phase; the generator is never used. */
export class RulePlayer extends AiPlayer {
  readonly rules: SkatRules;

  constructor(rules: SkatRules = new SkatRules()) {
    super();
    this.rules = rules;
  }

  choose(state: SkatState, _random?: SkatRandom): number {
    return this.rules.choose(state);
  }

  /** No proven plays, no announcements and no pair rule: the rules decide everything. */
  protected override _step(state: SkatState, _random: SkatRandom): void {
    state.play(this.rules.choose(state));
  }
}

/** Builds one network when first asked (from the net file bytes the worker received at start). */
export type NetSource = () => SkatNet;

/** Creates the player of one character; the registry hands itself in for the net sources. */
export type PlayerFactory = (registry: Opponents) => AiPlayer;

/**
 * How each character's player is made, by `Opponent` index. A character is added by filling its
 * entry; a character without an entry cannot be played yet, and asking for it fails by name.
 *
 * - dazid: a `RulePlayer` with new rules;
 * - duru: a new Monte-Carlo player;
 * - ravoz: a net player with `registry.net(Opponent.ravoz)` (with `hideBids` set) and no endgame;
 * - kiemo: a net player with `registry.net(Opponent.kiemo)` and a new endgame search.
 */
const FACTORIES: readonly (PlayerFactory | undefined)[] = [
  () => new RulePlayer(new SkatRules()),
  undefined,
  undefined,
  undefined,
];

/** The net file each net character plays with: "ravoz" for Ravoz, "kiemo" for Kiemo. */
const NET_NAMES: readonly (string | undefined)[] = [undefined, undefined, 'ravoz', 'kiemo'];

/**
 * The characters' players inside one worker: each is created on first request and reused for
 * every later request, so each net is parsed at most once.
 */
export class Opponents {
  private readonly _players: (AiPlayer | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly _nets: readonly (NetSource | undefined)[];

  /**
   * `ravozNet` and `kiemoNet` build the networks from the "ravoz" and "kiemo" net files; either
   * may be missing, and then the character that needs it cannot be created.
   */
  constructor(ravozNet?: NetSource, kiemoNet?: NetSource) {
    this._nets = [undefined, undefined, ravozNet, kiemoNet];
  }

  /** Whether a player is built in for the character (a net character also needs its net file). */
  static isBuiltIn(opponent: Opponent): boolean {
    return FACTORIES[opponent.index] !== undefined;
  }

  /** The name of the net file a character plays with, if it plays with one. */
  static netNameOf(opponent: Opponent): string | undefined {
    return NET_NAMES[opponent.index];
  }

  /** The character's player, created on first use. */
  get(opponent: Opponent): AiPlayer {
    const existing = this._players[opponent.index];
    if (existing !== undefined) return existing;
    const factory = FACTORIES[opponent.index];
    if (factory === undefined) {
      throw new Error(
        `Opponents: ${opponent.displayName} cannot play yet (no player is built in for this character)`,
      );
    }
    const player = factory(this);
    this._players[opponent.index] = player;
    return player;
  }

  /** The network of a net character, built from its source; fails by name when the file is missing. */
  net(opponent: Opponent): SkatNet {
    const name = NET_NAMES[opponent.index];
    if (name === undefined) throw new Error(`Opponents: ${opponent.displayName} plays without a net`);
    const source = this._nets[opponent.index];
    if (source === undefined) {
      throw new Error(
        `Opponents: ${opponent.displayName} needs the net file "${name}", which was not loaded`,
      );
    }
    return source();
  }
}
