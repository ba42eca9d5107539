/*
 * Lists the note's properties with an editor for each and a row to add another. Adding, changing
 * and removing all build a complete new set of properties from the current one and pass it through
 * the same save step. That step updates the shown data first and writes the note after, without
 * waiting for the result.
 */
import { useState } from 'react'
import { useTranslate } from '../../../app'
import type { FrontmatterData } from '../../../vault'
import { IconButton } from '../../controls/icon-button'
import { CloseIcon, PlusIcon } from '../../icons/role-icons'
import { saveProperties } from './context-loading'
import { isListValued, propertyKeyProblem, toValueList, withNewProperty } from './property-values'
import { ListValueEditor, ScalarValueInput } from './value-editors'

const REMOVE_PX = 32
const REMOVE_ICON_PX = 16

/** The note's front-matter properties, edited in place and written back to the note. */
export function PropertiesTab({
  path,
  data,
  onChange,
}: {
  path: string
  data: FrontmatterData
  onChange: (data: FrontmatterData) => void
}) {
  const t = useTranslate()
  const [newKey, setNewKey] = useState('')
  const [problem, setProblem] = useState<string | null>(null)
  // The new data is drawn at once, while the write runs in the background; if it fails, that is
  // only logged and the sheet keeps showing the new values.
  const save = (next: FrontmatterData) => {
    onChange(next)
    saveProperties(path, next)
  }
  const add = () => {
    const key = newKey.trim()
    const refused = propertyKeyProblem(key)
    // Set even when null, so a message from an earlier attempt goes away.
    setProblem(refused)
    // An empty or already present name is dropped without a message and stays in the field, so
    // adding "status" twice cannot reset its value. Only own keys count as present.
    if (refused !== null || key === '' || Object.hasOwn(data, key)) return
    setNewKey('')
    save(withNewProperty(data, key))
  }
  const keys = Object.keys(data)
  return (
    <div className="zr-context-properties">
      {keys.length === 0 ? <p className="zr-context-none">{t('No properties')}</p> : null}
      {keys.map((key) => {
        const value = data[key]
        // A copy of the properties without this one, ready for the remove button; `data` itself is
        // not changed.
        const { [key]: _removed, ...without } = data
        return (
          <div key={key} className="zr-context-property">
            <div className="zr-context-key">
              <span>{key}</span>
              <IconButton label={t('Remove property')} size={REMOVE_PX} onClick={() => save(without)}>
                <CloseIcon size={REMOVE_ICON_PX} />
              </IconButton>
            </div>
            {isListValued(key, value) ? (
              <ListValueEditor
                items={toValueList(value)}
                onChange={(items) => save({ ...data, [key]: items })}
              />
            ) : (
              <ScalarValueInput
                value={value as string}
                onCommit={(next) => {
                  // Leaving a field unchanged must not write to the note.
                  if (next !== value) save({ ...data, [key]: next })
                }}
              />
            )}
          </div>
        )
      })}
      <div className="zr-context-add">
        <input
          className="zr-context-input"
          value={newKey}
          placeholder={t('New property…')}
          aria-invalid={problem !== null || undefined}
          onChange={(event) => {
            setNewKey(event.target.value)
            // The message belongs to the name that was refused, so the first edit clears it; the
            // name is checked again only when it is added.
            setProblem(null)
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') add()
          }}
        />
        <IconButton label={t('Add property')} onClick={add}>
          <PlusIcon />
        </IconButton>
      </div>
      {problem ? (
        <p className="zr-context-problem" role="alert">
          {t(problem)}
        </p>
      ) : null}
    </div>
  )
}
