/*
 * Binds each icon role of the phone interface to a lucide glyph, so that screens ask for a role
 * and a glyph can be swapped in one place. Every icon passes through makeMobileIcon, which
 * supplies the shared default size and stroke; the note icon first has its strokes merged by
 * onePathGlyph. The components are built once, when the module loads, and keep a stable identity
 * between renders. The mobile index re-exports everything here with a star export, so a new name
 * in this module becomes public there too.
 */
import {
  ArrowLeft,
  ArrowRight,
  Bold,
  BookOpen,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Circle,
  CircleCheck,
  Code,
  Copy,
  Ellipsis,
  ExternalLink,
  Folder,
  FolderInput,
  FolderPlus,
  Image,
  Italic,
  KeyboardOff,
  LayoutTemplate,
  Link,
  Link2,
  List,
  Pencil,
  Plus,
  Redo2,
  Search,
  Settings,
  ShieldCheck,
  SlidersHorizontal,
  SquareCheck,
  Tag,
  TextAlignStart,
  TextQuote,
  Trash2,
  TriangleAlert,
  Type,
  Undo2,
  X,
} from 'lucide-react'
import { makeMobileIcon } from './make-mobile-icon'
import { onePathGlyph } from './one-path-glyph'

// The phone's icons by role. Some roles share a glyph on purpose (Rename and Live mode, Source mode
// and Code), so that one drawing keeps one meaning across screens.
export const FolderIcon = makeMobileIcon(Folder)
export const NewFolderIcon = makeMobileIcon(FolderPlus)
/** Lucide's "file-text" strokes, in one path: every note row draws it. */
export const NOTE_GLYPH_STROKES = [
  'M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z',
  'M14 2v5a1 1 0 0 0 1 1h5',
  'M10 9H8',
  'M16 13H8',
  'M16 17H8',
] as const
/**
 * The merged glyph has the type of a lucide icon, so the factory takes it like the others; the
 * name "file-text" gives it the class lucide-file-text.
 */
export const NoteIcon = makeMobileIcon(onePathGlyph('file-text', NOTE_GLYPH_STROKES))
export const SearchIcon = makeMobileIcon(Search)
export const PlusIcon = makeMobileIcon(Plus)
export const BackIcon = makeMobileIcon(ArrowLeft)
export const ForwardIcon = makeMobileIcon(ArrowRight)
export const MoreIcon = makeMobileIcon(Ellipsis)
export const SettingsIcon = makeMobileIcon(Settings)
export const BacklinksIcon = makeMobileIcon(Link2)
export const OutlineIcon = makeMobileIcon(TextAlignStart)
export const PropertiesIcon = makeMobileIcon(SlidersHorizontal)
export const TagIcon = makeMobileIcon(Tag)
export const ChevronLeftIcon = makeMobileIcon(ChevronLeft)
export const ChevronRightIcon = makeMobileIcon(ChevronRight)
export const ChevronDownIcon = makeMobileIcon(ChevronDown)
/**
 * SelectedIcon and UnselectedIcon form a pair of circles, with and without the check; change the
 * two together.
 */
export const SelectedIcon = makeMobileIcon(CircleCheck)
export const UnselectedIcon = makeMobileIcon(Circle)
export const TrashIcon = makeMobileIcon(Trash2)
export const RenameIcon = makeMobileIcon(Pencil)
export const MoveIcon = makeMobileIcon(FolderInput)
export const DuplicateIcon = makeMobileIcon(Copy)
export const TemplateIcon = makeMobileIcon(LayoutTemplate)
export const CloseIcon = makeMobileIcon(X)
export const CheckIcon = makeMobileIcon(Check)
/** Drawn in amber whatever the theme. */
export const WarningIcon = makeMobileIcon(TriangleAlert, 'zr-icon-warning')
export const PrivacyIcon = makeMobileIcon(ShieldCheck)
export const OpenLinkIcon = makeMobileIcon(ExternalLink)
export const LinkToNoteIcon = makeMobileIcon(Link)
/**
 * HeadingLevelIcon falls back to this same glyph for levels outside 1 to 6, and a test compares
 * the two drawings, so change both together.
 */
export const HeadingIcon = makeMobileIcon(Type)
export const BoldIcon = makeMobileIcon(Bold)
export const ItalicIcon = makeMobileIcon(Italic)
export const TaskIcon = makeMobileIcon(SquareCheck)
export const ListIcon = makeMobileIcon(List)
export const QuoteIcon = makeMobileIcon(TextQuote)
export const CodeIcon = makeMobileIcon(Code)
export const ImageIcon = makeMobileIcon(Image)
export const UndoIcon = makeMobileIcon(Undo2)
export const RedoIcon = makeMobileIcon(Redo2)
export const HideKeyboardIcon = makeMobileIcon(KeyboardOff)
/**
 * A separate component from RenameIcon despite the same glyph: React remounts when one replaces
 * the other, and both carry the same display name.
 */
export const LiveModeIcon = makeMobileIcon(Pencil)
export const SourceModeIcon = makeMobileIcon(Code)
export const ReadingModeIcon = makeMobileIcon(BookOpen)
