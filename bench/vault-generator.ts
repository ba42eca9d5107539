// A seeded generator of test vaults: the same seed and size always give the same files, byte for byte.
import { mkdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { seededRandom } from '../src/vault/testing/seeded-random'

/** What to generate. Sizes of the special groups shrink with small vaults. */
export interface VaultShape {
  notes: number
  seed: number
}

/** A generated vault: path -> text, plus the paths the scenarios work on. */
export interface GeneratedVault {
  files: Map<string, string>
  /** The note that `backlinkers` notes link to (the rename scenario). */
  hub: string
  backlinkers: number
  /** The folder whose `movedNotes` notes the folder move scenario moves. */
  moveFolder: string
  movedNotes: number
  folders: number
}

export const DEFAULT_SEED = 20240501
const FOLDER_COUNT = 200
const BACKLINKERS = 500
const MOVED_NOTES = 300
const TARGET_BYTES = 3000
const LINKS_PER_NOTE = 20
const TAGS_PER_NOTE = 3
const CYRILLIC_SHARE = 0.3
/** Made-up words per language: a long tail, so that even 10,000 notes hold words found in only a few. */
const RARE_WORDS = 30000
export const HUB_NOTE = 'Hub Note.md'
export const MOVE_FOLDER = 'Move Me'

const LATIN_WORDS = (
  'the of and to in is that for it as with was on be by this are from at or an have not which but ' +
  'they his all were one can there been has more if will their would so what when about some into ' +
  'time other than then these two may first new like only also after use way many most over such ' +
  'system garden river market window signal kernel memory planet harbour lantern meadow copper ' +
  'engine archive ledger orbit canvas thunder pepper marble velvet compass beacon shelter harvest ' +
  'island crystal falcon mirror puzzle rocket saddle timber violet wander anchor basket candle ' +
  'desert empire fabric glacier hammer insect jungle kettle ladder magnet needle oyster pillow ' +
  'quartz ribbon silver tunnel uniform valley walnut yellow zephyr battery cabinet dolphin ' +
  'elephant festival gravity horizon iceberg journey kingdom library mountain network octopus ' +
  'printer quantum railway satellite telescope umbrella vitamin whistle xylophone yogurt zipper'
).split(' ')

const CYRILLIC_WORDS = (
  'и в не на что с по это как а то все она так его но да ты к у же вы за бы от из ' +
  'о мы для ли если уже или нет был он мне быть когда вот при раз ещё там где есть ' +
  'система сад река рынок окно сигнал ядро память планета гавань фонарь луг медь двигатель ' +
  'архив книга орбита холст гром перец мрамор бархат компас маяк приют урожай остров кристалл ' +
  'сокол зеркало загадка ракета седло дерево фиалка якорь корзина свеча пустыня империя ткань ' +
  'ледник молоток насекомое джунгли чайник лестница магнит игла устрица подушка кварц лента ' +
  'серебро туннель долина орех батарея шкаф дельфин слон праздник горизонт путешествие королевство ' +
  'библиотека гора сеть осьминог принтер железная дорога спутник телескоп зонтик витамин свисток'
).split(' ')

const LATIN_SYLLABLES = 'ka ro mi te sa lu ne vo ri da pe zo fi ga mu lo ta be ni co'.split(' ')
const CYRILLIC_SYLLABLES = 'ка ро ми те са лу не во ри да пе зо фи га му ло та бе ни ко'.split(' ')
const TAG_ROOTS = 'project area status topic kind source idea draft review person place event'.split(' ')
const CODE_LINES = [
  'const links = text.match(/\\[\\[[^\\]]+\\]\\]/g) ?? [] // [[not a link]]',
  'for (const note of notes) index.put(note.path, note.text)',
  'if (a[0] === "[" && b[1] !== "]") return null',
  'export function parse(input: string): Node[] { return [] }',
]

/** Draws from a list with a strong skew towards its head (roughly Zipf-like). */
function skewed<T>(rand: () => number, list: readonly T[]): T {
  const r = rand()
  return list[Math.floor(list.length * r * r * r)]
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1)
}

/** Rare words made of syllables, so the vocabulary has a long tail as real notes do. */
function makeVocabulary(rand: () => number, syllables: readonly string[], size: number): string[] {
  const words = new Set<string>()
  while (words.size < size) {
    const n = 2 + Math.floor(rand() * 3)
    let w = ''
    for (let i = 0; i < n; i++) w += pick(rand, syllables)
    words.add(w)
  }
  return [...words]
}

interface Language {
  common: readonly string[]
  rare: readonly string[]
  /** Words of another language mixed in, as Russian notes quote English terms. */
  borrowed?: readonly string[]
}

function word(rand: () => number, lang: Language): string {
  const r = rand()
  if (lang.borrowed && r < 0.1) return skewed(rand, lang.borrowed)
  return r < 0.8 ? skewed(rand, lang.common) : skewed(rand, lang.rare)
}

function words(rand: () => number, lang: Language, count: number): string {
  const out: string[] = []
  for (let i = 0; i < count; i++) out.push(word(rand, lang))
  return out.join(' ')
}

function makeFolders(rand: () => number, latin: Language, cyrillic: Language, count: number): string[] {
  const folders = new Set<string>()
  const tops: string[] = []
  while (folders.size < count) {
    const lang = rand() < CYRILLIC_SHARE ? cyrillic : latin
    const name = `${capitalise(pick(rand, lang.common.slice(40)))} ${folders.size}`
    if (tops.length < 20 || rand() < 0.3) {
      tops.push(name)
      folders.add(name)
    } else {
      const parent = pick(rand, [...folders])
      if (parent.split('/').length < 3) folders.add(`${parent}/${name}`)
    }
  }
  return [...folders]
}

function encodePath(p: string): string {
  return p
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')
}

function stem(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1).replace(/\.md$/, '')
}

/** One link to `target` in one of the forms notes use. */
function linkTo(rand: () => number, target: string, lang: Language): string {
  const r = rand()
  const name = stem(target)
  if (r < 0.45) return `[[${name}]]`
  if (r < 0.6) return `[[${name}|${words(rand, lang, 2)}]]`
  if (r < 0.7) return `[[${target.replace(/\.md$/, '')}#${capitalise(word(rand, lang))}]]`
  if (r < 0.75) return `![[${name}]]`
  return `[${words(rand, lang, 2)}](${encodePath(target)})`
}

function table(rand: () => number, lang: Language): string {
  const rows = [
    `| ${words(rand, lang, 1)} | ${words(rand, lang, 1)} | ${words(rand, lang, 1)} |`,
    '| --- | --- | --- |',
  ]
  for (let i = 0; i < 4; i++) {
    rows.push(`| ${words(rand, lang, 2)} | ${Math.floor(rand() * 1000)} | ${words(rand, lang, 3)} |`)
  }
  return rows.join('\n')
}

function codeBlock(rand: () => number): string {
  const lines = ['```ts']
  for (let i = 0; i < 3 + Math.floor(rand() * 4); i++) lines.push(pick(rand, CODE_LINES))
  lines.push('```')
  return lines.join('\n')
}

interface NotePlan {
  path: string
  lang: Language
  folder: string
}

/**
 * The vault's files: `shape.notes` notes of about 3 KB with about 20 wiki and Markdown links each,
 * 3 tags, front matter on a third, 200 folders, 30% in Russian, some code blocks and tables; one hub
 * note with up to 500 backlinkers and one folder of 3% of the notes (at most 300) for the move. Pure: nothing is
 * written.
 */
export function generateVault(shape: VaultShape): GeneratedVault {
  const rand = seededRandom(shape.seed)
  const latin: Language = { common: LATIN_WORDS, rare: makeVocabulary(rand, LATIN_SYLLABLES, RARE_WORDS) }
  const cyrillic: Language = {
    common: CYRILLIC_WORDS,
    rare: makeVocabulary(rand, CYRILLIC_SYLLABLES, RARE_WORDS),
    borrowed: LATIN_WORDS.slice(40),
  }
  const folders = makeFolders(rand, latin, cyrillic, FOLDER_COUNT - 1)
  folders.push(MOVE_FOLDER)
  const tags = TAG_ROOTS.flatMap((root) =>
    [root, ...Array.from({ length: 4 }, () => `${root}/${pick(rand, latin.common.slice(40))}`)].filter(
      (t, i, all) => all.indexOf(t) === i,
    ),
  )

  const total = Math.max(shape.notes, 2)
  const movedNotes = Math.min(MOVED_NOTES, Math.max(1, Math.floor(total * 0.03)))
  const backlinkers = Math.min(BACKLINKERS, Math.floor(total / 2))
  const plans: NotePlan[] = [{ path: HUB_NOTE, lang: latin, folder: '' }]
  const taken = new Set<string>([HUB_NOTE.toLowerCase()])
  for (let i = 1; i < total; i++) {
    const lang = rand() < CYRILLIC_SHARE ? cyrillic : latin
    const folder = i <= movedNotes ? MOVE_FOLDER : pick(rand, folders.slice(0, -1))
    let title = `${capitalise(word(rand, lang))} ${words(rand, lang, 1 + Math.floor(rand() * 2))} ${i}`
    if (i % 97 === 0) title += ' (draft) & notes #2'
    const p = `${folder}/${title}.md`
    if (taken.has(p.toLowerCase())) title += ` ${i}`
    taken.add(`${folder}/${title}.md`.toLowerCase())
    plans.push({ path: `${folder}/${title}.md`, lang, folder })
  }

  const files = new Map<string, string>()
  files.set('.gitignore', 'node_modules/\n*.tmp\n')
  // The backlinkers are spread over the vault, not taken from one folder.
  const linkers = new Set<number>()
  while (linkers.size < backlinkers) linkers.add(1 + Math.floor(rand() * (total - 1)))

  for (let i = 0; i < plans.length; i++) {
    const plan = plans[i]
    const { lang } = plan
    const parts: string[] = []
    const noteTags = new Set<string>()
    while (noteTags.size < TAGS_PER_NOTE) noteTags.add(skewed(rand, tags))
    const tagList = [...noteTags]
    if (i % 3 === 0) {
      parts.push(
        [
          '---',
          `title: ${stem(plan.path)}`,
          `tags: [${tagList.join(', ')}]`,
          `aliases: [${capitalise(word(rand, lang))} ${i}]`,
          `created: 2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          '---',
        ].join('\n'),
      )
    }
    parts.push(`# ${stem(plan.path)}`)
    if (i % 3 !== 0) parts.push(tagList.map((t) => `#${t}`).join(' '))

    let links = 0
    const linkBudget = LINKS_PER_NOTE - 3 + Math.floor(rand() * 7)
    let size = parts.join('\n\n').length
    let section = 0
    while (size < TARGET_BYTES || links < linkBudget) {
      if (rand() < 0.25)
        parts.push(`## ${capitalise(words(rand, lang, 2 + Math.floor(rand() * 2)))} ${section++}`)
      const sentence: string[] = []
      const length = 25 + Math.floor(rand() * 40)
      for (let w = 0; w < length; w++) {
        if (links < linkBudget && rand() < 0.06) {
          // Moved notes link among themselves too, so the move has relative links to keep.
          const target =
            plan.folder === MOVE_FOLDER && rand() < 0.5
              ? plans[1 + Math.floor(rand() * movedNotes)].path
              : plans[Math.floor(rand() * plans.length)].path
          sentence.push(linkTo(rand, target, lang))
          links++
        } else sentence.push(word(rand, lang))
      }
      parts.push(`${capitalise(sentence.join(' '))}.`)
      if (rand() < 0.012) parts.push(codeBlock(rand))
      if (rand() < 0.012) parts.push(table(rand, lang))
      size += parts.at(-1)!.length + 2
      if (parts.length > 200) break
    }
    if (linkers.has(i)) parts.push(`${words(rand, lang, 4)} ${linkTo(rand, HUB_NOTE, lang)}.`)
    files.set(plan.path, `${parts.join('\n\n')}\n`)
  }
  return {
    files,
    hub: HUB_NOTE,
    backlinkers,
    moveFolder: MOVE_FOLDER,
    movedNotes,
    folders: folders.length,
  }
}

/** Writes the files under `root`, creating folders, a few writes at a time; with `mtime` (seconds) each gets that time. */
export async function writeVault(
  root: string,
  files: ReadonlyMap<string, string>,
  mtime?: number,
): Promise<void> {
  const dirs = new Set<string>()
  for (const p of files.keys()) {
    const slash = p.lastIndexOf('/')
    if (slash > 0) dirs.add(p.slice(0, slash))
  }
  for (const dir of [...dirs].sort()) await mkdir(path.join(root, dir), { recursive: true })
  const entries = [...files]
  const WRITES_AT_ONCE = 64
  for (let i = 0; i < entries.length; i += WRITES_AT_ONCE) {
    await Promise.all(
      entries.slice(i, i + WRITES_AT_ONCE).map(async ([p, text]) => {
        await writeFile(path.join(root, p), text)
        if (mtime !== undefined) await utimes(path.join(root, p), mtime, mtime)
      }),
    )
  }
}
