import { describe, expect, it } from 'vitest'
import { NO_DESCRIPTION, NO_RATE, isStarFilled, ratingProblem, scoreLine } from './ratingPrompt'

const filled = (previewed: number, chosen: number) =>
  [1, 2, 3, 4, 5].filter((star) => isStarFilled(star, previewed, chosen))

describe('stars of the rating prompt', () => {
  it.each([
    [0, 0, []],
    [0, 3, [1, 2, 3]],
    [4, 0, [1, 2, 3, 4]],
    // The pointer over the third star after a 5 was chosen fills three; leaving fills five again.
    [3, 5, [1, 2, 3]],
    [0, 5, [1, 2, 3, 4, 5]],
    [5, 1, [1, 2, 3, 4, 5]],
  ])('previewed %i, chosen %i fills %j', (previewed, chosen, stars) => {
    expect(filled(previewed, chosen)).toEqual(stars)
  })
})

describe('validation before a rating is sent', () => {
  it.each([
    [0, '', NO_RATE],
    [0, 'خوب', NO_RATE],
    [3, '', NO_DESCRIPTION],
    [3, '   ', null],
    [5, 'عالی', null],
  ])('rate %i with %j → %s', (rate, description, problem) => {
    expect(ratingProblem(rate, description)).toBe(problem)
  })

  it('writes the score line', () => {
    expect(scoreLine(4)).toBe('امتیاز شما: 4 از 5')
  })
})
