// The computer players: the rule player that is Dazid, and the registry that gives each
// character its player inside the background worker. The player contract itself, `AiPlayer`,
// is in `ai_player.ts`; the characters' player classes extend it from there and are created
// here, so the registry sits at the top of the module graph.

import { AiPlayer } from './ai_player';
import { KIEMO_SEARCH, SkatEndgame } from '../search/endgame';
import type { SkatNet } from '../net/net';
import { NetPlayer } from './net_player';
import { Opponent } from './opponent';
import { PimcPlayer } from './pimc_player';
import type { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from './rules_of_thumb';
import type { SkatState } from '../rules/skat';

export { AiPlayer, Opponent, PimcPlayer };

/** Dazid: the rules of thumb in every phase; the generator is never used. */
export class RulePlayer extends AiPlayer {
  readonly rules: RulesOfThumb;

  constructor(rules: RulesOfThumb = new RulesOfThumb()) {
    super();
    this.rules = rules;
  }

  choose(state: SkatState, _random?: SkatRandom): number {
    return this.rules.choose(state);
  }

  /** No proven plays, no announcements and no pair rule: the rules decide everything. */
  protected override step(state: SkatState, _random: SkatRandom): void {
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
 * Its player class extends `AiPlayer` imported from './ai_player' (never from this module), so
 * that this module can import the class without a cycle.
 *
 * - dazid: a `RulePlayer` with new rules;
 * - duru: a new Monte-Carlo player;
 * - ravoz: a net player with `registry.net(Opponent.ravoz)` (with `hideBids` set) and no endgame;
 * - kiemo: a net player with `registry.net(Opponent.kiemo)` and a new search of every card
 *   (`KIEMO_SEARCH`).
 */
const FACTORIES: readonly (PlayerFactory | undefined)[] = [
  () => new RulePlayer(new RulesOfThumb()),
  () => new PimcPlayer(new RulesOfThumb()),
  (registry) => {
    const net = registry.net(Opponent.ravoz);
    net.hideBids = true; // Ravoz does not read how high the others bid
    return new NetPlayer(net);
  },
  (registry) =>
    new NetPlayer(registry.net(Opponent.kiemo), new SkatEndgame(new RulesOfThumb(), undefined, KIEMO_SEARCH)),
];

/** The net file each net character plays with: "ravoz" for Ravoz, "kiemo" for Kiemo. */
const NET_NAMES: readonly (string | undefined)[] = [undefined, undefined, 'ravoz', 'kiemo'];

/**
 * The characters' players inside one worker: each is created on first request and reused for
 * every later request, so each net is parsed at most once.
 */
export class Opponents {
  private readonly players: (AiPlayer | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly nets: readonly (NetSource | undefined)[];

  /**
   * `ravozNet` and `kiemoNet` build the networks from the "ravoz" and "kiemo" net files; either
   * may be missing, and then the character that needs it cannot be created.
   */
  constructor(ravozNet?: NetSource, kiemoNet?: NetSource) {
    this.nets = [undefined, undefined, ravozNet, kiemoNet];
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
    const existing = this.players[opponent.index];
    if (existing !== undefined) return existing;
    const factory = FACTORIES[opponent.index];
    if (factory === undefined) {
      throw new Error(
        `Opponents: ${opponent.displayName} cannot play yet (no player is built in for this character)`,
      );
    }
    const player = factory(this);
    this.players[opponent.index] = player;
    return player;
  }

  /** The network of a net character, built from its source; fails by name when the file is missing. */
  net(opponent: Opponent): SkatNet {
    const name = NET_NAMES[opponent.index];
    if (name === undefined) throw new Error(`Opponents: ${opponent.displayName} plays without a net`);
    const source = this.nets[opponent.index];
    if (source === undefined) {
      throw new Error(
        `Opponents: ${opponent.displayName} needs the net file "${name}", which was not loaded`,
      );
    }
    return source();
  }
}
