// Requests are plain records; a component keyed by this number starts afresh for each new request.
const keys = new WeakMap<object, number>()
let next = 1

/** A number that stays the same for one request object and differs between requests. */
export function requestKey(request: object): number {
  let key = keys.get(request)
  if (key === undefined) {
    key = next++
    keys.set(request, key)
  }
  return key
}
