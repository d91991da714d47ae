/*
 * Mounts the star rating component and checks which stars are lit, which values of disable let a
 * tap through, and what starSubmit carries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import star from '@/pages/coms/star.vue'

/**
 * Reads the score from the image sources, 1 for a lit star and 0 for any other image, so a score
 * of 2 gives "11000".
 */
const lit = (w: ReturnType<typeof mount>) =>
  w.findAll('img').map((i) => (i.attributes('src') === '/static/star_1.png' ? 1 : 0)).join('')

describe('star', () => {
  // Taps count when disable is 1, true or '1'; with the other listed values the score stays at 2.
  it.each([
    [1, true], [true, true], ['1', true],
    [0, false], [false, false], ['0', false], [2, false], [undefined, false],
  ])('disable %j takes taps: %s', async (disable, takes) => {
    const w = mount(star, { props: { star: 2, disable } })
    expect(lit(w)).toBe('11000')
    await w.find('[data-star="4"]').trigger('click')
    expect(lit(w)).toBe(takes ? '11110' : '11000')
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('starSubmit')).toEqual(takes ? [[4]] : undefined)
  })

  it('a tap changes the score, never clears it; the lit top star tapped again keeps it', async () => {
    const w = mount(star, { props: { star: 0, disable: 1 } })
    expect(lit(w)).toBe('00000')
    for (const k of [4, 2, 5, 5]) await w.find(`[data-star="${k}"]`).trigger('click')
    expect(w.emitted('starSubmit')).toEqual([[4], [2], [5], [5]])
    expect(lit(w)).toBe('11111')
  })

  it('reads its initial score once: a later change of the prop does not redraw it', async () => {
    const w = mount(star, { props: { star: 3, disable: 0 } })
    await w.setProps({ star: 1 })
    expect(lit(w)).toBe('11100')
  })
})
