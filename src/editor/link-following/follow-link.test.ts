// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  DialogStore,
  EditorStatusStore,
  FolderSettingsStore,
  MobileNavStore,
  OverlayStore,
  setOperationsHost,
  VaultStore,
} from '../../app'
import { answerConfirm, openTabs, startFlows, tabTargets, toasts } from '../../app/testing/operations-fixture'
import { asPhone, phoneVault } from '../../app/testing/phone-vault'
import { appEvents, type LinkResolution } from '../../vault'
import { isOpenableUrl, openExternalUrl } from './external-url'
import { followLink, openLinkTarget, openProjectElsewhere } from './follow-link'
import { type LinkHost, setLinkHost } from './link-host'
import { openTag } from './open-tag'
import { openSearchHit, takePendingAnchor } from './pending-anchors'

let fake: Awaited<ReturnType<typeof startFlows>>
/**
 * The two lookups that following a link makes, as mocks whose answers each test chooses.
 */
let host: { resolveLink: ReturnType<typeof vi.fn>; workspacesWithProject: ReturnType<typeof vi.fn> }
let revealed: { path: string; anchor: unknown }[]
/**
 * Undo steps, run last to first after each test, so what was set up later is taken down before
 * what it may rest on. A test can add its own.
 */
const cleanups: (() => void)[] = []

/**
 * Sets both answers at once. The workspaces matter only for a link whose project is unavailable,
 * so by default there are none.
 */
function answers(resolution: LinkResolution, workspaces: { vaultId: string; name: string }[] = []) {
  host.resolveLink.mockResolvedValue(resolution)
  host.workspacesWithProject.mockResolvedValue(workspaces)
}

beforeEach(async () => {
  fake = await startFlows()
  host = { resolveLink: vi.fn(), workspacesWithProject: vi.fn(async () => []) }
  setLinkHost(host as unknown as LinkHost)
  revealed = []
  cleanups.push(
    appEvents.on('reveal-anchor', (payload) => revealed.push(payload)),
    () => setLinkHost(undefined),
  )
  openTabs('here/Start.md')
  // The active path is what a link without a source note is followed from. It is set apart from
  // the tab, so tests can change it alone.
  EditorStatusStore.setState({ activePath: 'here/Start.md' })
})

afterEach(() => {
  // The splice empties the shared list as it reads it, so no step runs again after the next test.
  for (const undo of cleanups.splice(0).reverse()) undo()
  // A pending anchor stays until somebody takes it. Taking these paths keeps one test's anchor
  // from turning up in another.
  for (const path of ['Target.md', 'here/Start.md', 'a/x.md', 'x.md', 'sub/New.md']) takePendingAnchor(path)
  vi.restoreAllMocks()
})

describe('followLink', () => {
  test('a link that resolves opens its note in the current tab and reveals the anchor', async () => {
    answers({ status: 'ok', path: 'Target.md' })
    await followLink('Target', 'here/Start.md', 'Part', 'wiki')
    expect(host.resolveLink).toHaveBeenCalledWith('Target', 'here/Start.md', 'wiki')
    expect(tabTargets()).toEqual(['here/Start.md', 'Target.md'])
    // The anchor goes out in two ways: as an event, and as a pending value for the note. Taking
    // the value removes it, so the second take gives undefined.
    expect(revealed).toEqual([{ path: 'Target.md', anchor: 'Part' }])
    expect(takePendingAnchor('Target.md')).toBe('Part')
    expect(takePendingAnchor('Target.md')).toBeUndefined()
  })

  test('without a source note the active note is the source; without an anchor nothing is revealed', async () => {
    answers({ status: 'ok', path: 'Target.md' })
    await followLink('Target')
    // The kind falls back to "wiki" when the caller gives none.
    expect(host.resolveLink).toHaveBeenCalledWith('Target', 'here/Start.md', 'wiki')
    expect(revealed).toEqual([])
    expect(takePendingAnchor('Target.md')).toBeUndefined()
  })

  test('an ambiguous link names its candidates and opens nothing', async () => {
    answers({ status: 'ambiguous', candidates: ['a/Note.md', 'b/Note.md'] })
    await followLink('Note')
    expect(toasts()).toEqual([['error', 'Link "Note" is ambiguous: a/Note.md, b/Note.md']])
    expect(tabTargets()).toEqual(['here/Start.md'])
  })

  test('a failing lookup ends quietly', async () => {
    host.resolveLink.mockRejectedValue(new Error('gone'))
    await followLink('Target')
    expect(toasts()).toEqual([])
    // A rejected lookup is not the same as a missing note: it must not create a file.
    expect(fake.host.createFile).not.toHaveBeenCalled()
  })

  test.each([
    // target, source, folder and name created
    ['x.md', 'here/Start.md', ['here', 'x']],
    ['../x.MD', 'here/Start.md', ['', 'x']],
    ['sub/New.md', null, ['sub', 'New']],
  ])('a missing note link %j from %j creates its note where its path leads', async (target, from, call) => {
    // The path is taken from the source note's folder: "../x.MD" from "here/Start.md" climbs to
    // the root, written as an empty folder. The extension is dropped whatever its case.
    answers({ status: 'missing' })
    // Otherwise the active note would step in as the source, and the row could not show that a
    // path without one starts at the root.
    if (from === null) EditorStatusStore.setState({ activePath: null })
    await followLink(target, from, 'Part', 'md')
    expect(fake.host.createFile.mock.calls).toEqual([call])
    // The root is an empty folder name, so it must not put a slash in front of the path.
    const created = call[0] === '' ? `${call[1]}.md` : `${call[0]}/${call[1]}.md`
    expect(tabTargets().at(-1)).toBe(created)
    expect(revealed).toEqual([{ path: created, anchor: 'Part' }])
    // Some of the created paths, such as "here/x.md", are not among those the shared cleanup
    // takes, so the anchor is taken here.
    takePendingAnchor(created)
  })

  test.each([
    ['../../x.md', 'md'],
    ['../x.md', 'md'],
    ['a/../../x.md', 'md'],
    ['../x', 'wiki'],
    ['a/../x', 'wiki'],
    ['..', 'wiki'],
  ] as const)('a missing %j (%s) that climbs creates nothing and says so', async (target, kind) => {
    answers({ status: 'missing' })
    // The source lies at the root, so a single climb already leaves the vault. The wiki row
    // "a/../x" would end inside it and is refused all the same, unlike a path link, which may
    // climb as long as it stays within.
    EditorStatusStore.setState({ activePath: 'Top.md' })
    await followLink(target, 'Top.md', '', kind)
    expect(fake.host.createFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', `Could not create the note "${target}".`]])
  })

  test('a note the host cannot create is reported', async () => {
    answers({ status: 'missing' })
    // Rejects one call only. The failure must end in a message and open no tab for a note that
    // does not exist.
    fake.host.createFile.mockRejectedValueOnce(new Error('disk full'))
    await followLink('Fresh')
    expect(toasts()).toEqual([['error', 'Could not create the note "Fresh".']])
    expect(tabTargets()).toEqual(['here/Start.md'])
  })

  test('a missing wikilink before the folder settings load only says the vault is still opening', async () => {
    answers({ status: 'missing' })
    // Where a plain wikilink creates its note depends on the new-note folder, so before the
    // settings are there nothing may be created.
    FolderSettingsStore.setState({ loaded: false })
    await followLink('Fresh')
    expect(toasts()).toEqual([['error', 'The vault is still opening']])
    expect(fake.host.createFile).not.toHaveBeenCalled()
  })

  test.each([
    ['inbox', 'Fresh', ['inbox', 'Fresh']],
    ['./beside-current-note', 'Fresh', ['here', 'Fresh']],
    ['inbox', 'deep/Fresh', ['deep', 'Fresh']],
    ['inbox', 'proj:Plan', ['', 'Plan']],
  ])(
    'with the new-note folder %j a missing wikilink %j creates %j and opens it without an anchor',
    async (setting, target, call) => {
      // The setting applies only to a bare name. "./beside-current-note" puts the note in the
      // source's folder, here "here". A target with its own folder, "deep/Fresh", goes there
      // instead, and "proj:Plan" outside a workspace loses its prefix and lands at the root.
      answers({ status: 'missing' })
      FolderSettingsStore.setState({ newNoteFolder: setting })
      await followLink(target, 'here/Start.md', 'Part')
      expect(fake.host.createFile.mock.calls).toEqual([call])
      expect(tabTargets().at(-1)).toBe(call[0] === '' ? `${call[1]}.md` : `${call[0]}/${call[1]}.md`)
      // The anchor "Part" is dropped for a note created from a wikilink, while a note created from
      // a path link does get it.
      expect(revealed).toEqual([])
    },
  )

  test('a project link inside a workspace creates its note in the project', async () => {
    answers({ status: 'missing' })
    VaultStore.setState({ vaultPath: 'workspace:w1' })
    // The folder settings reload for the new vault; they are let finish, then counted as loaded.
    await new Promise((resolve) => setTimeout(resolve, 0))
    FolderSettingsStore.setState({ loaded: true })
    await followLink('proj:Plan')
    expect(fake.host.createFile.mock.calls).toEqual([['@proj', 'Plan']])
  })

  test('a link to a heading of the same note reveals it there', async () => {
    answers({ status: 'missing' })
    // An empty target means the source note itself, so the "missing" answer must not lead to a new
    // file.
    await followLink('', 'here/Start.md', 'Part')
    expect(revealed).toEqual([{ path: 'here/Start.md', anchor: 'Part' }])
    expect(fake.host.createFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('a project that is not here', () => {
  // The second row offers only the vault that is already open, which is no place to switch to. A
  // host that fails counts as having no workspace, so all three rows end in the same message.
  test.each([
    ['no workspace', async () => []],
    ['only the open one', async () => [{ vaultId: 'memory://vault', name: 'This' }]],
    ['a failing host', () => Promise.reject(new Error('no'))],
  ])('with %s the link says the project is not available here', async (_, workspaces) => {
    answers({ status: 'unavailable', project: 'proj' })
    host.workspacesWithProject.mockImplementation(workspaces)
    await followLink('proj:Plan')
    expect(host.workspacesWithProject).toHaveBeenCalledWith('proj')
    expect(toasts()).toEqual([['error', 'Project "proj" is not available here']])
  })

  test('one workspace is offered, and on confirmation opened at the note', async () => {
    host.workspacesWithProject.mockResolvedValue([{ vaultId: 'workspace:w2', name: 'Work' }])
    host.resolveLink.mockResolvedValue({ status: 'ok', path: '@proj/Plan.md' })
    // Not awaited yet: the promise waits for the dialog, and awaiting it before the answer would
    // never end.
    const done = openProjectElsewhere('proj:Plan', 'proj')
    const asked = await answerConfirm(true)
    await done
    expect(asked).toMatchObject({
      title: 'Open workspace "Work"?',
      message: 'The project "proj" is in that workspace.',
      confirmLabel: 'Open',
    })
    expect(fake.vaultHost.switchVault).toHaveBeenCalledWith('workspace:w2')
    // After the switch the link is resolved again, now without a source note, since the old one
    // belongs to the vault that was left.
    expect(host.resolveLink).toHaveBeenCalledWith('proj:Plan')
    expect(tabTargets().at(-1)).toBe('@proj/Plan.md')
  })

  test('declining opens nothing', async () => {
    host.workspacesWithProject.mockResolvedValue([{ vaultId: 'workspace:w2', name: 'Work' }])
    const done = openProjectElsewhere('proj:Plan', 'proj')
    await answerConfirm(false)
    await done
    expect(fake.vaultHost.switchVault).not.toHaveBeenCalled()
  })

  test('several workspaces are offered as a pick list', async () => {
    host.workspacesWithProject.mockResolvedValue([
      { vaultId: 'workspace:w2', name: 'Work' },
      { vaultId: 'workspace:w3', name: 'Home' },
    ])
    // The note is missing in the chosen workspace as well. The switch still happens, but no tab is
    // opened and no note is created.
    host.resolveLink.mockResolvedValue({ status: 'missing' })
    const done = openProjectElsewhere('proj:Plan', 'proj')
    // The dialog appears only after the workspace lookup has answered, so it has to be waited for.
    await vi.waitFor(() => expect(DialogStore.getState().pick).not.toBeNull())
    const pick = DialogStore.getState().pick!
    expect(pick.placeholder).toBe('Open the project "proj" in…')
    expect(pick.items).toEqual([
      { id: 'workspace:w2', label: 'Work' },
      { id: 'workspace:w3', label: 'Home' },
    ])
    // The items carry vault ids, so the picked id is the one to switch to.
    pick.resolve('workspace:w3')
    await done
    expect(fake.vaultHost.switchVault).toHaveBeenCalledWith('workspace:w3')
    expect(tabTargets()).toEqual(['here/Start.md'])
  })
})

describe('links that climb above the vault, over a real vault', () => {
  test('create and read nothing, and the engine refuses such a folder itself', async () => {
    const root = 'content://tree/primary%3AV'
    const { bridge, api, dispose } = await phoneVault({ [root]: { 'a/n.md': '[x](../../x.md)' } })
    // Added after the shared steps, so it runs before them and the vault is disposed while the
    // link host is still set.
    cleanups.push(dispose)
    // From here on links run against the real api over the bridge, in place of the mocks that the
    // shared setup put in.
    setOperationsHost(api)
    setLinkHost(api)
    await VaultStore.getState().init()
    // Opening the vault and loading its settings call the bridge themselves. They must be done
    // before the calls are counted, or they would be blamed on the links.
    await vi.waitFor(() => expect(FolderSettingsStore.getState().loaded).toBe(true))
    // A copy, so the comparison also holds if the bridge hands out the map it goes on changing.
    const before = { ...bridge.files(root) }
    const callsBefore = bridge.calls.length

    // The source is one folder deep, so two climbs end one level above the root. In the third link
    // the leading "a/" uses up one climb and the other is refused as before.
    await followLink('../../x.md', 'a/n.md', '', 'md')
    await followLink('../../x', 'a/n.md', '', 'wiki')
    await followLink('a/../../x', 'a/n.md', '', 'wiki')

    // No call at all, so not even a read was tried outside the vault.
    expect(bridge.calls.slice(callsBefore)).toEqual([])
    expect(bridge.files(root)).toEqual(before)
    expect(toasts()).toEqual([
      ['error', 'Could not create the note "../../x.md".'],
      ['error', 'Could not create the note "../../x".'],
      ['error', 'Could not create the note "a/../../x".'],
    ])
    // Asks the engine directly, past the checks of the link code, to show that it has its own
    // refusal.
    await expect(api.createFile('..', 'x')).rejects.toMatchObject({ code: 'path-escapes-vault' })
    expect(bridge.files(root)).toEqual(before)
  })
})

describe('openLinkTarget and openSearchHit', () => {
  // The kind of segment decides how the target is looked up: a wikilink as "wiki", a note link as
  // "md".
  test.each([
    [{ kind: 'wikilink', text: 'T', target: 'Target', anchor: 'Part' }, ['Target', 'here/Start.md', 'wiki']],
    [{ kind: 'note', text: 'T', target: 'Target.md', anchor: '' }, ['Target.md', 'here/Start.md', 'md']],
  ] as const)('%j follows from the active note', async (segment, call) => {
    answers({ status: 'ok', path: 'Target.md' })
    openLinkTarget(segment)
    // The call gives back nothing to wait on, so the test polls until the tab appears.
    await vi.waitFor(() => expect(tabTargets().at(-1)).toBe('Target.md'))
    expect(host.resolveLink).toHaveBeenCalledWith(...call)
  })

  test('an address segment opens outside the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openLinkTarget({ kind: 'url', text: 'x', target: 'https://x.org', anchor: '' })
    expect(open).toHaveBeenCalledWith('https://x.org', '_blank', 'noopener,noreferrer')
  })

  test('a search hit opens its note and waits there with its place', () => {
    const mention = { from: 4, to: 9, text: 'words' }
    openSearchHit({ path: 'Target.md', mention })
    // A hit without a mention opens its note too, but it reveals nothing, so only one event is
    // expected below.
    openSearchHit({ path: 'x.md' })
    expect(tabTargets()).toEqual(['here/Start.md', 'Target.md', 'x.md'])
    expect(revealed).toEqual([{ path: 'Target.md', anchor: mention }])
    expect(takePendingAnchor('Target.md')).toEqual(mention)
  })
})

describe('addresses', () => {
  // Upper case opens because URL parsing lowers the protocol. "x.html", "//x.org/a" and the empty
  // text have no protocol and do not parse without a base address, so they are refused like the
  // protocols that are not on the list.
  test.each([
    ['https://x.org/a?b#c', true],
    ['http://x.org', true],
    ['mailto:me@x.org', true],
    ['HTTPS://X.ORG', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://x.org', false],
    ['x.html', false],
    ['//x.org/a', false],
    ['', false],
  ])('%j opens: %j', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(isOpenableUrl(url)).toBe(opens)
    openExternalUrl(url)
    if (opens) {
      // An address that opens is passed on exactly as written, not in its parsed form.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
      expect(toasts()).toEqual([])
    } else {
      expect(open).not.toHaveBeenCalled()
      expect(toasts()).toEqual([['error', `Links like this do not open: ${url}`]])
    }
  })
})

describe('openTag', () => {
  test('on the phone it shows the tag in the library, elsewhere it searches for it', () => {
    const phone = asPhone(true)
    openTag('plans/2024')
    // Ends the phone mode before the checks; what the tag set is kept in the stores and can still
    // be read.
    phone()
    expect(MobileNavStore.getState().pendingTag).toBe('plans/2024')
    expect(MobileNavStore.getState().libraryTab).toBe('tags')
    const desktop = asPhone(false)
    openTag('plans/2024')
    desktop()
    // The search gets the tag with a leading #, while the library gets the bare name.
    expect(OverlayStore.getState().pendingSearch).toBe('#plans/2024')
    expect(OverlayStore.getState().searchOpen).toBe(true)
  })
})
