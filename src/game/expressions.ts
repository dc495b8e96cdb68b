// Table talk: the moods and gazes of the two computer characters.

/** A figure's mood, in the order the drawing code indexes its faces. */
export enum Mood {
  calm,
  wave,
  think,
  focused,
  pleased,
  cheer,
  doubtful,
  worried,
  surprised,
  sly,
  sad,
}
