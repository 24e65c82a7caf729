/*
 * Checks that the content loader accepts an unchanged copy of the default content directory and
 * throws on a damaged one, with a message that names the file. Each refusal case copies the whole
 * directory into a scratch folder, damages one JSON file there and loads the copy, so the shipped
 * files are only read. The scratch folder goes as a whole when the tests end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { loadSettings } from '../src/settings.js'

const shipped = loadSettings({}).contentDir
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-content-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** A copy of the shipped content with one file's JSON changed. */
function contentWith(file: string, change: (json: Record<string, unknown>) => unknown): string {
  const dir = fs.mkdtempSync(path.join(scratch, 'c-'))
  fs.cpSync(shipped, dir, { recursive: true })
  const json = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Record<string, unknown>
  // A change that edits in place returns undefined, so the edited object is written; a returned
  // value such as `{}` replaces the whole file.
  fs.writeFileSync(path.join(dir, file), JSON.stringify(change(json) ?? json))
  return dir
}

describe('loading the content', () => {
  it('takes a copy of the shipped content as it is', () => {
    expect(loadContent(contentWith('team.json', () => undefined)).team).toEqual(loadContent(shipped).team)
  })

  it.each<[string, string, (json: Record<string, unknown>) => unknown, RegExp]>([
    [
      'a number given as text',
      'team.json',
      (json) => void ((json.settlement as Record<string, unknown>).batchSize = '500'),
      /team\.json: field settlement\.batchSize must be a number/,
    ],
    [
      'a field left out',
      'production.json',
      (json) => void delete json.cycleSeconds,
      /production\.json: field cycleSeconds is missing/,
    ],
    ['a list given as an object', 'titles.json', () => ({}), /titles\.json: the file must be a list/],
    [
      'a wheel that cannot pay',
      'prizes.json',
      (json) => void (json.wheelVideoTickets = 0),
      /prizes\.json: .*video tickets/,
    ],
  ])('refuses %s, naming the file and the field', (_, file, change, message) => {
    expect(() => loadContent(contentWith(file, change))).toThrow(message)
  })

  it('refuses a file that is no JSON, naming it', () => {
    const dir = contentWith('tasks.json', () => undefined)
    // The text stops where a value should follow, so parsing itself fails, before there is a field
    // to name.
    fs.writeFileSync(path.join(dir, 'tasks.json'), '{ "daily": ')
    expect(() => loadContent(dir)).toThrow(/content file .*tasks\.json: /)
  })
})
