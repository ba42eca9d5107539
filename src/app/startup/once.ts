/**
 * A function that runs `fn` on its first call and keeps the result; every later call returns that
 * result without running `fn` again, whatever its arguments. Guards what must happen once per process
 * (strict mode mounts effects twice).
 */
export function once<Args extends unknown[], Result>(
  fn: (...args: Args) => Result,
): (...args: Args) => Result {
  let ran = false
  let result: Result
  return (...args: Args) => {
    if (!ran) {
      ran = true
      result = fn(...args)
    }
    return result
  }
}
