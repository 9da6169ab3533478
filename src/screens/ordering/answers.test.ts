import { describe, expect, it } from 'vitest'
import type { AnswerRecord, Question } from '@/client/ordering'
import { buildAnswerRecords, emptyEntry, fillEntries, isComplete, toggled, type Entry } from './answers'

const radio: Question = {
  id: 11,
  question: 'نوع ملک؟',
  kind: 'radio',
  options: [
    { id: 101, answer: 'آپارتمان' },
    { id: 102, answer: 'ویلایی' },
  ],
}
const checkbox: Question = {
  id: 12,
  question: 'کدام موارد؟',
  kind: 'checkbox',
  options: [
    { id: 201, answer: 'آشپزخانه' },
    { id: 202, answer: 'حمام' },
    { id: 203, answer: 'پنجره' },
  ],
}
const text: Question = { id: 13, question: 'توضیحات', kind: 'text', options: [{ id: 301, answer: 'متن' }] }

describe('completeness', () => {
  it.each<[string, Entry[], boolean]>([
    ['no questions', [], true],
    [
      'all answered',
      [
        { kind: 'radio', value: 101 },
        { kind: 'checkbox', value: [201] },
        { kind: 'text', value: 'x' },
      ],
      true,
    ],
    ['a radio without choice', [{ kind: 'radio', value: '' }], false],
    ['a checkbox with no switch on', [{ kind: 'checkbox', value: [] }], false],
    ['an empty text', [{ kind: 'text', value: '' }], false],
    ['a text of blanks', [{ kind: 'text', value: '   ' }], true],
    ['a question of another type', [emptyEntry('other')], false],
  ])('%s', (_case, entries, complete) => {
    expect(isComplete(entries)).toBe(complete)
  })
})

describe('answer records', () => {
  it('walks the questions in order; a checkbox question follows its options, not the switching order', () => {
    const questions = [radio, checkbox, text]
    let switches = toggled([], 203, true)
    switches = toggled(switches, 201, true)
    expect(switches).toEqual([203, 201])
    const records = buildAnswerRecords(questions, [
      { kind: 'radio', value: 102 },
      { kind: 'checkbox', value: switches },
      { kind: 'text', value: '  طبقه سوم ' },
    ])
    expect(records).toEqual([
      { question_id: 11, answer_id: 102, answer_text: 'ویلایی' },
      { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
      { question_id: 12, answer_id: 203, answer_text: 'پنجره' },
      { question_id: 13, answer_id: 301, answer_text: '  طبقه سوم ' },
    ])
  })

  it.each<[string, Question, Entry, AnswerRecord[]]>([
    [
      'a text question without options',
      { ...text, options: [] },
      { kind: 'text', value: 'x' },
      [{ question_id: 13, answer_id: null, answer_text: 'x' }],
    ],
    [
      'a question without id, under its position',
      { ...radio, id: null },
      { kind: 'radio', value: 101 },
      [{ question_id: 2, answer_id: 101, answer_text: 'آپارتمان' }],
    ],
    [
      'a radio value that names no option',
      radio,
      { kind: 'radio', value: 999 },
      [{ question_id: 11, answer_id: null, answer_text: '' }],
    ],
    [
      'option ids sent as text',
      { ...radio, options: [{ id: '55', answer: 'پنجاه‌وپنج' }] },
      { kind: 'radio', value: '55' },
      [{ question_id: 11, answer_id: 55, answer_text: 'پنجاه‌وپنج' }],
    ],
    ['a question of another type', { ...text, kind: 'other' }, { kind: 'other', value: 'x' }, []],
  ])('%s', (_case, question, entry, expected) => {
    // The question stands second, after an answered radio, so its position is 2.
    const records = buildAnswerRecords([radio, question], [{ kind: 'radio', value: 101 }, entry])
    expect(records.slice(1)).toEqual(expected)
  })
})

describe('filling earlier answers back in', () => {
  const stored: AnswerRecord[] = [
    { question_id: 11, answer_id: 102, answer_text: 'ویلایی' },
    { question_id: 12, answer_id: 203, answer_text: 'پنجره' },
    { question_id: 12, answer_id: 201, answer_text: 'آشپزخانه' },
    { question_id: 13, answer_id: 301, answer_text: 'طبقه سوم' },
  ]

  it('restores single choices, multiple choices in stored order, and texts', () => {
    expect(fillEntries([radio, checkbox, text], stored)).toEqual([
      { kind: 'radio', value: 102 },
      { kind: 'checkbox', value: [203, 201] },
      { kind: 'text', value: 'طبقه سوم' },
    ])
  })

  it('matches by question id alone, so another service with the same ids is filled too', () => {
    const otherService: Question = { ...text, id: 11, options: [] }
    expect(fillEntries([otherService], stored)).toEqual([{ kind: 'text', value: 'ویلایی' }])
  })

  it('leaves a question without id and one with no stored answer empty', () => {
    const positional: AnswerRecord[] = [{ question_id: 1, answer_id: null, answer_text: 'از جایگاه' }]
    expect(
      fillEntries(
        [
          { ...text, id: null },
          { ...checkbox, id: 99 },
        ],
        positional,
      ),
    ).toEqual([
      { kind: 'text', value: '' },
      { kind: 'checkbox', value: [] },
    ])
  })

  it('drops stored choices that name none of the options, so the question is not taken as answered', () => {
    const foreign: AnswerRecord[] = [
      { question_id: 11, answer_id: 777, answer_text: 'دیگر' },
      { question_id: 12, answer_id: 888, answer_text: 'دیگر' },
      { question_id: 12, answer_id: null, answer_text: '' },
    ]
    const entries = fillEntries([radio, checkbox], foreign)
    expect(entries).toEqual([
      { kind: 'radio', value: '' },
      { kind: 'checkbox', value: [] },
    ])
    expect(isComplete(entries)).toBe(false)
  })

  it('matches stored numbers with option ids that arrived as text', () => {
    const textIds: Question = { ...radio, options: [{ id: '102', answer: 'ویلایی' }] }
    expect(fillEntries([textIds], stored)).toEqual([{ kind: 'radio', value: '102' }])
  })
})
