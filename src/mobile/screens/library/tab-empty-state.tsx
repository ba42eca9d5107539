import type { ReactNode } from 'react'
import { EmptyState } from '../../controls/empty-state'

/** What a library tab shows when it has nothing to list, in the tab's own scrolling area. */
export function TabEmptyState({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  return (
    <div className="zr-lib-scroll">
      <EmptyState icon={icon} title={title} body={body} />
    </div>
  )
}
