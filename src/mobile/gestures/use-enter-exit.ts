import { useEffect, useState } from 'react'

/** Whether a layer exists at all, and whether it stands in its shown position. */
export interface EnterExit {
  mounted: boolean
  entered: boolean
}

/**
 * Mount and position of an animated layer. Opening mounts it at once and moves it in on the next
 * animation frame; closing moves it out at once and unmounts it `ms` later. Reopening while it
 * leaves cancels the unmount and moves it in again on the next frame.
 */
export function useEnterExit(open: boolean, ms: number): EnterExit {
  const [stayMounted, setStayMounted] = useState(open)
  const [entered, setEntered] = useState(false)

  useEffect(() => {
    if (open) {
      setStayMounted(true)
      const frame = requestAnimationFrame(() => setEntered(true))
      return () => cancelAnimationFrame(frame)
    }
    setEntered(false)
    const timer = setTimeout(() => setStayMounted(false), ms)
    return () => clearTimeout(timer)
  }, [open, ms])

  // Derived so that opening mounts and closing moves out in the same render, not one effect later.
  return { mounted: open || stayMounted, entered: open && entered }
}
