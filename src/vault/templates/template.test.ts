/*
 * Runs `fillTemplate` over a table of templates, values and expected texts, then checks its
 * fallback to the current time.
 */
import { describe, expect, test } from 'vitest'
import { fillTemplate } from './template'

/**
 * Months count from zero, so this is Tuesday 5 March 2024, 09:07:03 local time. The single-digit
 * parts make missing zero padding show up in the expected texts.
 */
const NOW = new Date(2024, 2, 5, 9, 7, 3)

describe('fillTemplate', () => {
  test.each([
    ['{{ TITLE }} {{date:YYYY}} {{unknown}}', { title: 'Plan' }, 'Plan 2024 {{unknown}}'],
    ['# {{title}}', {}, '# {{title}}'],
    ['[{{title}}]', { title: '' }, '[]'],
    ['{{name}}-{{Name}}', { name: 'scan' }, 'scan-scan'],
    ['{{date}} {{time}}', {}, '2024-03-05 09:07'],
    ['{{date}} {{time}}', { dateFormat: 'DD.MM.YYYY', timeFormat: 'HHmmss' }, '05.03.2024 090703'],
    ['{{date:  YY/MM  }}', { dateFormat: 'DD' }, '24/03'],
    ['{{date:}}', { dateFormat: 'DD' }, '05'],
    ['{{ time : HH }}h', {}, '09h'],
    ['{{date:dddd}}', { locale: 'ru' }, 'вторник'],
    ['{{date:LL}}', {}, 'March 5, 2024'],
    ['{{title2}} {{ti tle}} {title}', { title: 'x' }, '{{title2}} {{ti tle}} {title}'],
    ['{{title}}', { title: 'costs $& and $1' }, 'costs $& and $1'],
    ['{{date}}', { dateFormat: '' }, '2024-03-05'],
  ])('fillTemplate(%j, %j) is %j', (text, values, expected) => {
    // The row's values are spread after `now`, so a row that brought its own `now` would win over
    // the fixed one.
    expect(fillTemplate(text, { now: NOW, ...values })).toBe(expected)
  })

  test('without a time the current one is used', () => {
    expect(fillTemplate('{{date:YYYY}}')).toBe(String(new Date().getFullYear()))
  })
})
