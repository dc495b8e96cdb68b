// Two pages of plain text that come with the app and work offline: "Regeln" (the game as it is
// played here, with its value tables) and "Datenschutz" (what the app keeps and where). Each has
// an address of its own, so that the settings, the home page and the table's menu open them
// through the navigator without importing this module, and a reload on one comes back to it.

import type { ComponentChildren } from 'preact';
import { nav, type Page } from '../shell/nav';
import { PageBar } from '../parts/page_parts';
import { AUGEN, BASE_VALUES, BID_VALUES, EXAMPLES, LEVELS, NULL_VALUES, SCORES } from './rules';
import './info.css';

/**
 * Serves both as the page's own route and as the key it is registered under, so the two cannot
 * drift apart. Code that writes this address out instead of importing the constant has to change
 * together with it.
 */
export const RULES_ROUTE = '#/regeln';
export const PRIVACY_ROUTE = '#/datenschutz';
/**
 * The typographic minus sign U+2212, written as an escape because in source it is hard to tell
 * from a hyphen. The losing row of the score table uses it twice, once as the sign of the factor
 * and once as the subtraction.
 */
const MINUS = '\u2212';
/**
 * Keeps the factor, the times sign and W together on one line in the losing score. The spaces
 * around the second minus are ordinary ones, so a narrow table cell can still wrap there.
 */
const NBSP = '\u00A0';

/**
 * Builds a new descriptor on each call and keeps no state between calls. The component sits behind
 * the render callback, so creating the descriptor does not yet create any of the page's content.
 */
export function rulesPage(): Page {
  return { name: 'rules', route: RULES_ROUTE, title: 'Kartenriff · Regeln', render: () => <RulesPage /> };
}

/**
 * Same shape as the rules descriptor, but with a name and route of its own. Both have to differ
 * between the two pages, or the navigator could not tell one from the other.
 */
export function privacyPage(): Page {
  return { name: 'privacy', route: PRIVACY_ROUTE, title: 'Kartenriff · Datenschutz', render: () => <PrivacyPage /> };
}

/** Makes both addresses open their page. */
export function registerInfoRoutes(): void {
  // Hands the navigator a function instead of a finished page, so registering builds nothing. This
  // call has to run before the address is looked up, including on a reload that starts directly on
  // it; until then the navigator has no opener from this module.
  nav.registerRoute(RULES_ROUTE, () => rulesPage());
  nav.registerRoute(PRIVACY_ROUTE, () => privacyPage());
}

/**
 * One titled card of either page. The id is put on the heading and referenced by aria-labelledby,
 * which gives the section its title as accessible name. It must therefore be unique in the whole
 * document: with a duplicate, the label would resolve to the first heading carrying that id. The
 * callers keep the ids apart by prefix, kr-rules- on one page and kr-privacy- on the other.
 */
function Section({ id, title, children }: { id: string; title: string; children: ComponentChildren }) {
  return (
    <section class="kr-card kr-card--padded kr-info__section" aria-labelledby={id}>
      <h2 class="kr-title-large kr-info__title" id={id}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A two-column table of values with a caption naming what it lists. */
function ValueTable({
  caption,
  head,
  rows,
  name,
}: {
  /**
   * Names the table for assistive technology. It is rendered with the visually hidden class, so
   * the paragraph around the table still has to introduce it for readers who see the page.
   */
  caption: string;
  /**
   * Exactly two headings, matching the two cells that each row produces. A third column would need
   * a change to this tuple, to the row type and to both halves of the markup.
   */
  head: [string, string];
  /**
   * Label first, then value, shown in the order given, without sorting. The label is also the
   * row's key, so it must not occur twice in one table. Values may be strings because the score
   * table passes formulas such as "W + 50" where the others pass plain numbers.
   */
  rows: readonly [string, number | string][];
  /**
   * Not shown to the reader: it only becomes the data-values attribute, by which a table can be
   * found independently of its German caption. The paragraph of bid values carries the same
   * attribute.
   */
  name: string;
}) {
  // The label cell is a row header, so a screen reader can announce the game along with its value.
  // With no rows, the head remains above an empty body.
  return (
    <table class="kr-info__table" data-values={name}>
      <caption class="kr-visually-hidden">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{head[0]}</th>
          <th scope="col">{head[1]}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row">{label}</th>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Takes no props and holds no state, so its output depends only on the constants in the rules
 * module. Tables, bid values and the Augen limits are interpolated from there, while numbers
 * inside the prose, such as the 32 cards, are literal and have to be edited by hand. The limits 90
 * and 30 also stand as text in the Schneider entry of LEVELS, so changing AUGEN alone would leave
 * the page contradicting itself.
 */
export function RulesPage() {
  // The value section can be checked against its own tables: "Kreuz mit 2" has two levels for the
  // jacks and one for the game, and 3 times the base value 12 gives the 36 listed. In the score
  // table the same game would bring the declarer 36 + 50 = 86 when won and −2 × 36 − 50 = −122
  // when lost, with 40 for each defender.
  return (
    <div class="kr-page kr-info">
      <PageBar title="Regeln" />
      <div class="kr-page__content kr-info__content">
        <p class="kr-body-medium kr-info__lead">
          Kartenriff spielt Skat zu dritt mit 32 Karten, wie am Stammtisch: du gegen Dazid, Duru, Ravoz oder Kiemo.
          Gespielt wird ohne Ramsch, ohne Kontra und ohne Bock.
        </p>

        <Section id="kr-rules-bid" title="Reizen">
          <p class="kr-body-medium">
            Mittelhand sagt Vorhand Werte an, Vorhand hält oder passt; dann reizt Hinterhand den Übrigen. Wer am
            höchsten reizt, spielt allein gegen die beiden anderen. Passen alle drei, wird nicht gespielt
            („Alle passen“). Diese Werte können gereizt werden:
          </p>
          <p class="kr-body-medium kr-info__bids" data-values="bids">
            {BID_VALUES.join(', ')}
          </p>
          <p class="kr-body-medium">
            Mit „Reizen bis …“ sagt der Tisch für dich Ja bis zum gewählten Wert; darüber fragt er dich wieder.
          </p>
        </Section>

        <Section id="kr-rules-value" title="Spielwert">
          <p class="kr-body-medium">
            Ein Farbspiel oder Grand zählt seinen Grundwert mal die Zahl der Stufen. Bei Grand sind nur die vier Buben
            Trumpf.
          </p>
          <ValueTable
            caption="Grundwerte"
            name="base"
            head={['Spiel', 'Grundwert']}
            rows={BASE_VALUES.map((b) => [b.game, b.value])}
          />
          <p class="kr-body-medium">Jede dieser Stufen zählt eins:</p>
          <dl class="kr-info__levels">
            {LEVELS.map((level) => (
              <div key={level.name}>
                <dt>{level.name}</dt>
                <dd>{level.when}</dd>
              </div>
            ))}
          </dl>
          <ValueTable
            caption="Beispiele"
            name="examples"
            head={['Beispiel', 'Wert']}
            rows={EXAMPLES.map((e) => [e.game, e.value])}
          />
          <p class="kr-body-medium">
            Die Buben zählen über deine zehn Karten und den Skat, so wie er lag – gleich, was du drückst.
          </p>
        </Section>

        <Section id="kr-rules-win" title="Gewinnen, Schneider, Schwarz">
          <p class="kr-body-medium">
            Du gewinnst mit {AUGEN.win} Augen oder mehr; der Skat zählt für dich. Mit {AUGEN.schneider} Augen sind die
            Gegner Schneider, mit {AUGEN.schneiderAgainst} oder weniger bist du es. Schwarz heißt: alle Stiche für eine
            Seite. Wer Schneider ansagt, muss ihn erreichen; wer Schwarz ansagt, muss alle Stiche machen.
          </p>
          <p class="kr-body-medium">
            Zählt dein Spiel am Ende weniger als gereizt, ist es überreizt und verloren, mit dem kleinsten Vielfachen
            seines Grundwerts, das den Reizwert erreicht.
          </p>
        </Section>

        <Section id="kr-rules-hand" title="Hand und ouvert">
          <p class="kr-body-medium">
            Hand spielst du, ohne den Skat aufzunehmen; nur dann kannst du Schneider, Schwarz oder ein offenes Spiel
            ansagen. Ouvert spielst du mit offenen Karten, die Gegner sehen sie. Ein Null ouvert geht auch mit
            aufgenommenem Skat.
          </p>
        </Section>

        <Section id="kr-rules-null" title="Null">
          <p class="kr-body-medium">
            Im Null darfst du keinen Stich machen. Es gibt keinen Trumpf, die Zehn steht zwischen Neun und Bube. Null
            hat feste Werte:
          </p>
          <ValueTable
            caption="Nullspiele"
            name="null"
            head={['Spiel', 'Wert']}
            rows={NULL_VALUES.map((n) => [n.game, n.value])}
          />
        </Section>

        <Section id="kr-rules-score" title="So wird gezählt">
          <p class="kr-body-medium">
            Hier wird nach Seeger-Fabian gezählt, ohne Ramsch und ohne Kontra. Für ein Spiel mit dem Wert W:
          </p>
          <ValueTable
            caption="Punkte eines Spiels"
            name="scores"
            head={['Ausgang', 'Punkte']}
            rows={[
              ['Alleinspieler gewinnt', `W + ${SCORES.wonBonus}`],
              ['Alleinspieler verliert', `${MINUS}${SCORES.lostFactor}${NBSP}×${NBSP}W ${MINUS} ${SCORES.lostMalus}`],
              ['Jeder Gegenspieler, wenn der Alleinspieler verliert', `+${SCORES.defendersOnLoss}`],
            ]}
          />
          <p class="kr-body-medium">
            Nach jedem Spiel spielen die vier Figuren deine Karten von deinem Platz aus nach; so siehst du, wie du
            mit denselben Karten gegen sie abschneidest.
          </p>
        </Section>
      </div>
    </div>
  );
}

/**
 * Everything here is literal text; nothing is read from the code that stores or loads data.
 * Whoever changes what is saved, where it is kept, what is requested over the network or what a
 * challenge code contains has to update the matching paragraph by hand, since no type or import
 * ties them together.
 */
export function PrivacyPage() {
  return (
    <div class="kr-page kr-info">
      <PageBar title="Datenschutz" />
      <div class="kr-page__content kr-info__content">
        <p class="kr-body-medium kr-info__lead">
          Kartenriff braucht kein Konto, zeigt keine Werbung und zählt nicht mit, was du tust. Was das Spiel sich
          merkt, bleibt auf deinem Gerät.
        </p>
        <Section id="kr-privacy-stored" title="Was auf deinem Gerät gespeichert wird">
          <ul class="kr-body-medium kr-info__list">
            <li>deine Runden: die Karten jedes Spiels, wie du sie gespielt hast, und die Nachspiele der Figuren;</li>
            <li>deine Stärke gegen die Figuren, die daraus gezählt wird;</li>
            <li>deine Einstellungen: Tempo, Spielen mit einem Tipp, Intro, die zuletzt gewählten Gegner;</li>
            <li>die Dateien der App selbst und die Spieldateien der Figuren, damit Kartenriff auch ohne Netz startet.</li>
          </ul>
          <p class="kr-body-medium">
            Das liegt im Speicher deines Browsers für diese Seite (IndexedDB und Cache). Der Browser wird gebeten, es
            nicht von sich aus zu löschen.
          </p>
        </Section>
        <Section id="kr-privacy-network" title="Was ins Netz geht">
          <p class="kr-body-medium">
            Nichts von deinen Daten. Kartenriff lädt nur seine eigenen Dateien von der Adresse, von der du es geöffnet
            hast – die App, die Bilder, die Spieldateien der Figuren und die Angabe, ob es eine neue Version gibt. Wie
            jeder Webserver sieht dieser Server dabei die Adresse deines Geräts; Kartenriff schickt ihm nichts weiter.
          </p>
          <p class="kr-body-medium">
            Einen Challenge-Code teilst nur du selbst, wenn du „Teilen“ drückst: Er enthält die Karten der Runde, keine
            Angaben über dich.
          </p>
        </Section>
        <Section id="kr-privacy-delete" title="Alles löschen">
          <p class="kr-body-medium">
            Lösche in deinem Browser die Website-Daten dieser Seite – in Chrome unter Einstellungen › Website-Einstellungen
            › Alle Websites, in Safari unter Einstellungen › Apps › Safari › Erweitert › Website-Daten. Hast du
            Kartenriff auf den Startbildschirm gelegt, löscht auch das Entfernen der App alles mit.
          </p>
        </Section>
      </div>
    </div>
  );
}
