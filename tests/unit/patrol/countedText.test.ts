// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountedText from '@/pages/patrol/shared/CountedText.vue'

describe('field form text box', () => {
  it('hands on the text with the cursor, shows the count and puts attributes on the text box', async () => {
    // The value is empty while count is 7, so the number shown must come from the prop.
    const w = mount(CountedText, { props: { value: '', count: 7, placeholder: '描述' }, attrs: { 'data-test': 'describe' } })
    expect(w.find('.box__count').text()).toBe('7/1000')
    const box = w.find('textarea[data-test="describe"]')
    expect(box.attributes('placeholder')).toBe('描述')
    const el = box.element as HTMLTextAreaElement
    el.value = '管道上方'
    // Puts the cursor in the middle of four characters, so the emitted 2 cannot be the text's
    // length.
    el.setSelectionRange(2, 2)
    await box.trigger('input')
    expect(w.emitted('input')).toEqual([['管道上方', 2]])
    // Attributes must not land on the wrapper too.
    expect(w.find('.box').attributes('data-test')).toBeUndefined()
  })
})
