import type { ReactNode } from 'react'
import { useTranslate } from '../../app'
import { ChevronLeftIcon } from '../icons/role-icons'
import { IconButton } from './icon-button'

export interface PageHeaderProps {
  title: ReactNode
  onBack: () => void
  trailing?: ReactNode
}

/** The top bar of a full-screen page: Back, the title on one line, then `trailing`. */
export function PageHeader({ title, onBack, trailing }: PageHeaderProps) {
  const t = useTranslate()
  return (
    <header className="zr-page-header">
      <IconButton label={t('Back')} onClick={onBack}>
        <ChevronLeftIcon />
      </IconButton>
      <h1 className="zr-page-title">{title}</h1>
      {trailing}
    </header>
  )
}
