/**
 * Words a query treats as optional and a match window counts at half weight. Russian words are
 * written with "е", as normalisation leaves them.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  [
    // Russian (64)
    'и в во не что он на я с со как а то все она так его но да ты к у же вы за бы по только ее мне',
    'было вот от меня еще нет о из ему когда даже ну ли если уже или ни быть был до вас при для чтобы',
    'без над под про тоже там этот эта это эти',
    // English (41)
    'a an the and or but if of at by for with about into to from in on is are was were be been it its',
    'this that these those as not no do does did so than then too very',
  ]
    .join(' ')
    .split(' '),
)

/** Whether a normalised token is a stop word. */
export function isStopWord(token: string): boolean {
  return STOP_WORDS.has(token)
}
