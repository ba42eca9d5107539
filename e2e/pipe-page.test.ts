/*
 * Checks a phone-sized browser page driven over a pipe, first in normal use and then with its
 * browser process killed. Both tests keep their page in one shared variable, so the hook can close
 * it even when a test fails halfway.
 */
import { afterEach, expect, test } from 'vitest'
import { openPipePhonePage, type PipePage } from '../bench/pipe-page'

let page: PipePage | undefined

afterEach(async () => {
  await page?.close()
  page = undefined
})

test('the bench page drives a phone-sized touch page over the pipe, and reloads to a new document', async () => {
  page = await openPipePhonePage()
  // A phone page sizes its layout to the device, as the app's own page does.
  await page.navigate(
    `data:text/html,${encodeURIComponent('<meta name="viewport" content="width=device-width"><p>one</p>')}`,
  )
  await page.waitFor(`document.querySelector('p')`)
  expect(
    await page.evaluate<[number, number, number, boolean]>(
      '[innerWidth, innerHeight, devicePixelRatio, matchMedia("(pointer: coarse)").matches]',
    ),
  ).toEqual([390, 844, 3, true])
  // A value set on window lives only as long as its document, so its absence after the reload
  // shows that a new one was loaded.
  await page.evaluate('window.marked = 1')
  await page.reload()
  expect(await page.evaluate('typeof window.marked')).toBe('undefined')
})

test('once its browser is gone, every call fails at once and close still ends', async () => {
  page = await openPipePhonePage()
  await page.navigate('data:text/html,<p>one</p>')
  // This condition never holds, so the wait is still pending when the process is killed.
  const waiting = page.waitFor('false')
  process.kill(page.pid as number, 'SIGKILL')
  await expect(waiting).rejects.toThrow(/closed its pipe/)
  await expect(page.evaluate('1')).rejects.toThrow(/closed its pipe/)
  await expect(page.reload()).rejects.toThrow(/closed its pipe/)
  await page.close()
  page = undefined
})
