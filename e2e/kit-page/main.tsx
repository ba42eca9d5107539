// A page for the browser tests of the phone’s touch kit, built only by those tests. The query chooses
// what it shows: `?screen=kit|welcome|unreachable|unreachable-unnamed&lang=en|ru`.
import '../../src/styles.css'
import { StrictMode, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { LanguageStore } from '../../src/app'
import {
  BottomSheet,
  Button,
  Chip,
  CountBadge,
  EmptyState,
  FilterChip,
  FullScreenPage,
  ListRow,
  MoreIcon,
  NoteIcon,
  PageHeader,
  PinIcon,
  PopoverMenu,
  PopoverMenuItem,
  SegmentedControl,
  type SheetDetent,
  SheetTitle,
  SideDrawer,
  useLongPress,
  useSwipe,
  WelcomeScreen,
} from '../../src/mobile'

/** What the test reads and drives on the page. */
interface KitWindow {
  /**
   * Event names in the order they happened. The page only appends, so a test that looks for a new
   * event must allow for the earlier ones.
   */
  kitEvents: string[]
  /** Answers the pending folder pick. */
  answerPick(root: string | null): void
}

/**
 * The cast goes through `unknown` because the window lacks these fields until the assignments
 * below.
 */
const kit = window as unknown as Window & KitWindow
kit.kitEvents = []
const log = (event: string) => kit.kitEvents.push(event)

/**
 * Resolvers of picks not answered yet, oldest first. With two picks open, the first `answerPick`
 * settles the earlier one and the second call the later.
 */
const pendingPicks: ((root: string | null) => void)[] = []
// With nothing pending, `shift()` gives undefined and the call does nothing; the answer is not
// kept for a later pick. Passing null still settles a pick, with null as its result.
kit.answerPick = (root) => pendingPicks.shift()?.(root)
const pickHost = {
  openVault: () =>
    new Promise<string | null>((resolve) => {
      // A promise's executor runs at once, so the log entry and the queued resolver appear in the
      // same step. A test that has seen `pick` can therefore answer straight away.
      log('pick')
      pendingPicks.push(resolve)
    }),
}

const params = new URLSearchParams(location.search)
const screen = params.get('screen') ?? 'kit'
// Set before the render at the end, so the first drawing is already in the chosen language.
// Without a query the page shows the kit in English.
LanguageStore.getState().setLang(params.get('lang') ?? 'en')

function Kit() {
  const [sheetOpen, setSheetOpen] = useState(false)
  // Held here rather than in the sheet, and closing does not reset it: a sheet closed at another
  // detent is given that one when it opens again.
  const [detent, setDetent] = useState<SheetDetent>('half')
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [pageOpen, setPageOpen] = useState(false)
  const [menuOpen, setMenuOpen] = useState(false)
  const [segment, setSegment] = useState('files')
  const [filter, setFilter] = useState(true)
  // The first callback handles a long press, the second a tap. The chip that receives this also
  // has an `onClick` logging `chip-own-click`, so the log tells which handler ran.
  const chipPress = useLongPress(
    () => {
      log('long-press')
      setMenuOpen(true)
    },
    () => log('tap'),
  )
  // The callbacks only log. The element holding this ref sets `touchAction: 'none'`, which stops
  // the browser from taking the finger's movement for its own panning and cancelling the pointer
  // events.
  const swipeRef = useSwipe({
    onRight: () => log('swipe-right'),
    onLeft: () => log('swipe-left'),
    onPullDown: () => log('pull-down'),
  })

  return (
    <div className="zr-mobile" style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        ref={swipeRef}
        data-testid="swipe-area"
        style={{ height: '100%', touchAction: 'none', padding: 12 }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Button variant="filled" onClick={() => setSheetOpen(true)}>
            Open sheet
          </Button>
          <Button variant="tonal" onClick={() => setDrawerOpen(true)}>
            Open drawer
          </Button>
          <Button onClick={() => setPageOpen(true)}>Open page</Button>
          <Button variant="danger" onClick={() => {}}>
            Danger
          </Button>
          <Button variant="text" onClick={() => {}}>
            Text
          </Button>
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12, position: 'relative' }}>
          <Chip onClick={() => log('chip-own-click')} press={chipPress} label="Menu chip" iconOnly>
            <MoreIcon />
          </Chip>
          <FilterChip active={filter} onClick={() => setFilter(!filter)} count={3}>
            Notes
          </FilterChip>
          <CountBadge count={120} />
          <PinIcon filled />
          <div style={{ position: 'absolute', top: 'calc(100% + 6px)', left: 0 }}>
            <PopoverMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
              <PopoverMenuItem onClick={() => setMenuOpen(false)} checked hint="##">
                Heading 2
              </PopoverMenuItem>
              <PopoverMenuItem onClick={() => setMenuOpen(false)} disabled>
                Disabled item
              </PopoverMenuItem>
            </PopoverMenu>
          </div>
        </div>
        <div style={{ marginTop: 12 }}>
          <SegmentedControl
            value={segment}
            options={[
              { id: 'files', label: 'Files' },
              { id: 'tags', label: 'Tags' },
            ]}
            onChange={setSegment}
          />
        </div>
        <ListRow
          leading={<NoteIcon />}
          primary="Row with a long press"
          secondary="/Ideas"
          onClick={() => log('row-click')}
          onLongPress={() => log('row-long-press')}
        />
      </div>

      <BottomSheet
        open={sheetOpen}
        onClose={() => {
          // The sheet only asks to be closed; it is this state change that closes it. Dropping the
          // line after the log would leave `open` true.
          log('sheet-close')
          setSheetOpen(false)
        }}
        detent={detent}
        onDetent={(next) => {
          // The new detent becomes part of the name, as in `sheet-detent-half`, so a test can
          // check both the change and its target.
          log(`sheet-detent-${next}`)
          setDetent(next)
        }}
        header={<SheetTitle>Sheet</SheetTitle>}
      >
        <ListRow primary="Sheet row" onClick={() => {}} />
      </BottomSheet>

      <SideDrawer
        open={drawerOpen}
        onClose={() => {
          // Works like the sheet's handler: the request is logged, then the state that owns `open`
          // follows.
          log('drawer-close')
          setDrawerOpen(false)
        }}
      >
        <ListRow primary="Drawer row" onClick={() => {}} />
      </SideDrawer>

      <FullScreenPage open={pageOpen}>
        <PageHeader title="Page" onBack={() => setPageOpen(false)} />
        <EmptyState icon={<NoteIcon size={32} />} title="Nothing here" body="An empty page." />
      </FullScreenPage>
    </div>
  )
}

function Page() {
  if (screen === 'kit') return <Kit />
  // The prefix covers both unreachable screens, while the folder name below needs the exact value:
  // `unreachable` is given one, `unreachable-unnamed` gets undefined. Any other value except `kit`
  // shows the first-run variant.
  const unreachable = screen.startsWith('unreachable')
  return (
    <WelcomeScreen
      variant={unreachable ? 'unreachable' : 'first-run'}
      folderName={screen === 'unreachable' ? 'Заметки' : undefined}
      onPicked={() => log('picked')}
      host={pickHost}
    />
  )
}

const container = document.getElementById('root')
// Stops with a readable message if the HTML lacks the element, and lets TypeScript treat
// `container` as present below.
if (!container) throw new Error('the test page has no #root element')
// `Kit` logs nothing while rendering, only from handlers, so the second render that StrictMode
// makes in development builds adds no events.
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
)
