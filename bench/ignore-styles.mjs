// Loaded before the benchmarks (`node --import`): the app's screens import style sheets, which Node
// cannot load, and the benchmarks reach the app, the editor and the phone UI through their faces.
import { register } from 'node:module'

register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context) }",
  )}`,
)
