/*
 * Checks how a loosely typed answer becomes a list of questions, and that an answer which is not
 * an array gives null instead of an empty list.
 */
import { describe, expect, it } from 'vitest'
import { readQuestions } from './ordering'

describe('reading the questions', () => {
  it('keeps list order, reads ids as whole numbers and treats an unknown type as a heading', () => {
    const list = readQuestions([
      { id: '7', question: 'الف', type: 'radio', answer: [{ id: 1, answer: 'یک' }, { answer: 'بی‌شناسه' }] },
      { id: 0, question: 'ب', type: 'text' },
      { question: 'ج', type: 'date', answer: 'not a list' },
    ])
    // Id '7' becomes 7, id 0 becomes null like the missing one, and the option without an id is
    // dropped.
    expect(list).toEqual([
      { id: 7, question: 'الف', kind: 'radio', options: [{ id: 1, answer: 'یک' }] },
      { id: null, question: 'ب', kind: 'text', options: [] },
      { id: null, question: 'ج', kind: 'other', options: [] },
    ])
  })

  it.each([{}, 'text', null, { data: [] }])('an answer that is not a list (%j) reads as none', (answer) => {
    expect(readQuestions(answer)).toBeNull()
  })
})
