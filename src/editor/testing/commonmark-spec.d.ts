// The spec package ships no types; this is the part of it the tests read.
declare module 'commonmark-spec' {
  interface CommonMarkExample {
    markdown: string
    html: string
    section: string
    number: number
  }
  const spec: { text: string; tests: CommonMarkExample[] }
  export default spec
}
