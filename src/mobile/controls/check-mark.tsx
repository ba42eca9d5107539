import { CheckIcon } from '../icons/role-icons'

/** The check that marks a chosen item. */
export function CheckMark() {
  return <CheckIcon size={15} strokeWidth={2} className="zr-check-mark" />
}
