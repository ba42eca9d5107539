/** English source text -> its rendering in one language. */
export type Dictionary = Readonly<Record<string, string>>
