/** Who is calling: the page's event channel, when it named one. */
export interface CallContext {
  channel: string | null
}

// Arguments arrive as parsed JSON; each call checks the fields it uses.
// biome-ignore lint/suspicious/noExplicitAny: checked field by field in the calls
export type Args = any

/** One bridge call as the host answers it. */
export type Handler = (options: Args, context: CallContext) => Promise<unknown>
