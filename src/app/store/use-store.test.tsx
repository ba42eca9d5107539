// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createStore, type Store } from './create-store'
import { useStore } from './use-store'

/**
 * Counts the draws of `ShowA` across the whole module, so a test that checks it has to reset it
 * first.
 */
let draws = 0

function ShowA({ store }: { store: Store<{ a: number }> }) {
  draws += 1
  return <span>{useStore(store, (s) => s.a)}</span>
}

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let container: HTMLDivElement
let root: Root

beforeEach(() => {
  container = document.createElement('div')
  root = createRoot(container)
})

afterEach(() => {
  act(() => root.unmount())
})

describe('useStore', () => {
  test('draws again only when the selected part changes', () => {
    const store = createStore({ a: 1, b: 1 })
    draws = 0
    act(() => root.render(<ShowA store={store} />))
    expect(container.textContent).toBe('1')
    act(() => store.setState({ b: 2 }))
    // The listener did run for `b`, but the selector still gives 1, so React skips the draw and
    // the count stays at the one from mounting.
    expect(draws).toBe(1)
    act(() => store.setState({ a: 5 }))
    expect(container.textContent).toBe('5')
    expect(draws).toBe(2)
  })

  test('stops listening once unmounted', () => {
    const store = createStore({ a: 1 })
    let listeners = 0
    // Counts open subscriptions around the real store. It is built once, outside the component,
    // because `useStore` subscribes again whenever it gets a different store object.
    const counted = {
      ...store,
      subscribe: (l: Parameters<typeof store.subscribe>[0]) => {
        listeners += 1
        const off = store.subscribe(l)
        return () => {
          listeners -= 1
          off()
        }
      },
    }
    act(() => root.render(<ShowA store={counted} />))
    expect(listeners).toBe(1)
    // A different element type at the root unmounts `ShowA`, which runs the function its
    // subscription returned.
    act(() => root.render(<span />))
    expect(listeners).toBe(0)
  })
})
