import type { ReactNode } from 'react'
import { MobileNavStore, type MobileScreenKind, useStore } from '../../app'
import { BottomSheet } from '../layers/bottom-sheet'
import { FullScreenPage } from '../layers/full-screen-page'

// The places of the root's layers whose screens are still to come. Each is named for the screen that
// fills it and draws the bare layer while its entry is on the screen stack, at its level, so the
// stacking and the back button already work; the screens replace them one by one.

function useOnStack(kind: MobileScreenKind): boolean {
  return useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === kind))
}

function Slot({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="zr-slot" data-slot={name}>
      {children}
    </div>
  )
}

/** A bottom sheet's place: open while `kind` is on the stack; the scrim or a drag down closes it. */
export function SheetSlot({ name, kind }: { name: string; kind: MobileScreenKind }) {
  const open = useOnStack(kind)
  return (
    <Slot name={name}>
      <BottomSheet open={open} onClose={() => MobileNavStore.getState().close(kind)} />
    </Slot>
  )
}

/** A full-screen page's place; it is left with the back button. */
export function PageSlot({ name, kind }: { name: string; kind: MobileScreenKind }) {
  const open = useOnStack(kind)
  return (
    <Slot name={name}>
      <FullScreenPage open={open} />
    </Slot>
  )
}

/** The consent dialog's place (level 90), above everything else. */
export function ConsentDialogSlot() {
  return <Slot name="ConsentDialog" />
}
