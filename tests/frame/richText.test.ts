/**
 * Server styles travel through parsing under another attribute name (the page policy refuses a
 * style attribute wherever markup is parsed) and are set through the style object once drawn.
 */
import { describe, expect, it } from 'vitest'
import { applyKeptStyles, renameStyleAttributes } from '@/utils/sanitize'

describe('renameStyleAttributes', () => {
  it.each([
    ['<p style="color:red">a</p>', '<p data-rt-style="color:red">a</p>'],
    ["<P STYLE='a:b'>", "<P data-rt-style='a:b'>"],
    ['<p style=a:b>x', '<p data-rt-style=a:b>x'],
    ['<p\nstyle = "a" >', '<p\ndata-rt-style = "a" >'],
    ['<img/style="a">', '<img/data-rt-style="a">'],
    ['<p title="x>y" style="a">', '<p title="x>y" data-rt-style="a">'],
    [
      '<div class=a style="b"><span style="c">d</span></div>',
      '<div class=a data-rt-style="b"><span data-rt-style="c">d</span></div>',
    ],
    // a text, a value or another attribute that says "style" is no style attribute
    ['<p>style="a" and a < b style=c</p>', '<p>style="a" and a < b style=c</p>'],
    ['<p title="style=a" data-style="b" styles="c">', '<p title="style=a" data-style="b" styles="c">'],
    ['<!-- <p style="a"> --><p style="b">', '<!-- <p style="a"> --><p data-rt-style="b">'],
    ['</p style="a">', '</p style="a">'],
    // what the parser reads as text stays text
    [
      '<textarea><b style="a"></textarea><b style="c">',
      '<textarea><b style="a"></textarea><b data-rt-style="c">',
    ],
    [
      '<script>x = "<b style=1>"</script><i style="2">',
      '<script>x = "<b style=1>"</script><i data-rt-style="2">',
    ],
    ['<p style="a', '<p data-rt-style="a'],
    ['', ''],
  ])('%j', (html, out) => {
    expect(renameStyleAttributes(html)).toBe(out)
  })
})

describe('applyKeptStyles', () => {
  it('sets each kept style through the style object and drops the carrier', () => {
    const box = document.createElement('div')
    box.innerHTML = '<p data-rt-style="color: red; text-align: center">a</p><p>b</p>'
    applyKeptStyles(box)
    const [first, second] = box.querySelectorAll('p')
    expect(first.style.color).toBe('red')
    expect(first.style.textAlign).toBe('center')
    expect(first.hasAttribute('data-rt-style')).toBe(false)
    expect(second.getAttribute('style')).toBeNull()
  })
})
