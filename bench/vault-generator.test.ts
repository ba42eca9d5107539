/*
 * Checks in memory that the seed alone decides a vault's content, and that 300 notes come out with
 * the expected make-up.
 */
import { describe, expect, test } from 'vitest'
import { generateVault, HUB_NOTE, MOVE_FOLDER } from './vault-generator'

describe('generateVault', () => {
  test('the same seed gives the same vault, byte for byte; another seed another one', () => {
    const a = generateVault({ notes: 300, seed: 7 })
    const b = generateVault({ notes: 300, seed: 7 })
    const c = generateVault({ notes: 300, seed: 8 })
    // Spread into entry arrays, the maps must also agree in insertion order.
    expect([...a.files]).toEqual([...b.files])
    expect([...c.files]).not.toEqual([...a.files])
  })

  test('the vault has the asked-for notes, the hub, the folder to move and front matter on a third', () => {
    const v = generateVault({ notes: 300, seed: 7 })
    const notes = [...v.files.keys()].filter((p) => p.endsWith('.md'))
    expect(notes).toHaveLength(300)
    // Paths differing only in case would overwrite each other on a case-insensitive disk.
    expect(new Set(notes.map((p) => p.toLowerCase())).size).toBe(300)
    expect(v.files.has(HUB_NOTE)).toBe(true)
    expect(notes.filter((p) => p.startsWith(`${MOVE_FOLDER}/`))).toHaveLength(v.movedNotes)
    const withFrontMatter = notes.filter((p) => v.files.get(p)!.startsWith('---\n'))
    // Indexes divisible by 3 get front matter: 0, 3, up to 297, so 100.
    expect(withFrontMatter).toHaveLength(100)
  })
})
