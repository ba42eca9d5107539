import { useRef, useState } from 'react'
import { describeError, useTranslate } from '../../../app'
import { Button } from '../../controls/button'
import { FolderIcon, NoteIcon, PrivacyIcon, WarningIcon } from '../../icons/role-icons'

/** The one host operation the screen needs: the folder picker that grants, adds and opens a vault. */
export interface WelcomeHost {
  /** The opened vault's root, or null when the user cancelled; rejects when the pick or the opening failed. */
  openVault(): Promise<string | null>
}

export interface WelcomeScreenProps {
  variant?: 'first-run' | 'unreachable'
  /** The last segment of the lost folder (unreachable variant). */
  folderName?: string
  /** A failure the start met before this screen showed (the host refused the page), in words for the user. */
  problem?: string
  /** Called once a folder has been granted and opened. */
  onPicked: () => void
  host: WelcomeHost
}

const POINT_ICON_PX = 22
const WARNING_ICON_PX = 32

/**
 * Shown before a vault is open, on the first run or when the saved folder can no longer be reached:
 * explains where the notes live and asks the system's folder picker for a folder.
 */
export function WelcomeScreen({
  variant = 'first-run',
  folderName,
  problem,
  onPicked,
  host,
}: WelcomeScreenProps) {
  const t = useTranslate()
  const [busy, setBusy] = useState(false)
  // Null: nothing went wrong; "cancelled": no folder was chosen; else what failed, in words.
  const [failure, setFailure] = useState<string | null>(null)
  // A second tap may land before the disabled button is drawn: one pick at a time.
  const picking = useRef(false)

  const choose = async () => {
    if (picking.current) return
    picking.current = true
    setBusy(true)
    setFailure(null)
    let root: string | null = null
    let failed: string | null = 'cancelled'
    try {
      root = await host.openVault()
    } catch (error) {
      console.warn('[zorel] the folder could not be opened:', error)
      failed = describeError(error)
    }
    if (root) {
      // The start goes on behind this screen: it stays busy, so no second picker opens meanwhile.
      onPicked()
      return
    }
    picking.current = false
    setBusy(false)
    setFailure(failed)
  }

  const points = [
    {
      icon: <NoteIcon size={POINT_ICON_PX} />,
      title: t('Your notes stay files'),
      body: t('Every note is a plain .md file in the folder you choose — nothing is copied into the app.'),
    },
    {
      icon: <FolderIcon size={POINT_ICON_PX} />,
      title: t('Other apps keep working'),
      body: t('Syncthing, Drive, a text editor — anything that can see the folder still sees your notes.'),
    },
    {
      icon: <PrivacyIcon size={POINT_ICON_PX} />,
      title: t('Nothing leaves the phone'),
      body: t('Zorel has no account and no server. Deleting the app leaves the folder untouched.'),
    },
  ]

  const label = busy
    ? t('Opening…')
    : variant === 'unreachable'
      ? t('Choose the folder again')
      : t('Choose folder')

  return (
    <div className="zr-mobile zr-welcome">
      <div className="zr-welcome-text">
        {variant === 'unreachable' ? (
          <>
            <WarningIcon size={WARNING_ICON_PX} />
            <h1 className="zr-welcome-heading">{t("Zorel can't reach your folder")}</h1>
            <p className="zr-welcome-lead">
              {folderName
                ? t(
                    'Android has withdrawn access to "{name}". This happens when the permission is revoked, the storage is unplugged, or the folder was moved.',
                    { name: folderName },
                  )
                : t('Android has withdrawn access to your notes folder.')}
            </p>
            <p className="zr-welcome-safe">
              {t('Your files are safe — nothing was deleted. Point Zorel at the folder again.')}
            </p>
          </>
        ) : (
          <>
            <h1 className="zr-welcome-heading">{t('Keep your notes in a folder you own')}</h1>
            <p className="zr-welcome-lead">
              {t('Zorel needs one folder to read and write. Here is what that means:')}
            </p>
            <ul className="zr-welcome-points">
              {points.map((point) => (
                <li key={point.title} className="zr-welcome-point">
                  <span className="zr-welcome-point-icon">{point.icon}</span>
                  <span>
                    <span className="zr-welcome-point-title">{point.title}</span>
                    <span className="zr-welcome-point-body">{point.body}</span>
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <div className="zr-welcome-actions">
        <Button variant="filled" full disabled={busy} onClick={choose}>
          {label}
        </Button>
        <p className="zr-welcome-hint">
          {t("Android's own file picker opens next — pick a folder and tap Allow.")}
        </p>
        {failure === 'cancelled' && (
          <p className="zr-welcome-failed" role="alert">
            {t('No folder was chosen. Nothing has changed — try again when you are ready.')}
          </p>
        )}
        {failure !== null && failure !== 'cancelled' && (
          <p className="zr-welcome-failed" role="alert">
            {t('The folder could not be opened: {err}', { err: failure })}
          </p>
        )}
        {failure === null && problem && (
          <p className="zr-welcome-failed" role="alert">
            {problem}
          </p>
        )}
      </div>
    </div>
  )
}
