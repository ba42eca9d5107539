import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { useStore } from '../store/use-store'
import { ToastItem } from './toast-item'
import { ToastStore } from './toast-store'
import './toasts.css'

/** The column of toasts at the bottom of the screen, newest lowest, above the dock while it shows. */
export function ToastStack() {
  const toasts = useStore(ToastStore, (s) => s.toasts)
  const dockHidden = useStore(MobileNavStore, (s) => s.dockHidden)
  return (
    <div
      className="zr-toast-stack"
      style={{ bottom: `calc(${dockHidden ? 12 : 84}px + env(safe-area-inset-bottom, 0px))` }}
    >
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} />
      ))}
    </div>
  )
}
