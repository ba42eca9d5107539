import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

/** The blank surface shown while the app starts. */
function LoadingSurface() {
  return <div className="zr-mobile" />
}

const container = document.getElementById('root')
if (!container) throw new Error('the host page has no #root element')
createRoot(container).render(
  <StrictMode>
    <LoadingSurface />
  </StrictMode>,
)
