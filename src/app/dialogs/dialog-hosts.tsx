import { ConfirmDialog } from './confirm-dialog'
import { PickerDialog } from './picker-dialog'
import { PromptDialog } from './prompt-dialog'

/** The three dialog hosts as one group, in layer order: the prompt, the confirm, the pick list. */
export function DialogHosts() {
  return (
    <>
      <PromptDialog />
      <ConfirmDialog />
      <PickerDialog />
    </>
  )
}
