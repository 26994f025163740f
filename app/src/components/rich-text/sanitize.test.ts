// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// Results are compared as exact strings, so a changed attribute or leftover space fails too. A
// `style` element goes together with its content, whereas a `style` attribute stays.
describe('rich text sanitising', () => {
  it.each([
    ['<p>条款<script>alert(1)</script></p>', '<p>条款</p>'],
    ['<img src="/pictures/a.png" onerror="alert(1)">', '<img src="/pictures/a.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
  ])('%s becomes %s', (markup, safe) => {
    expect(sanitizeMarkup(markup)).toBe(safe);
  });

  // These return before DOMPurify is called.
  it.each([null, undefined, ''])('%j becomes the empty text', (markup) => {
    expect(sanitizeMarkup(markup)).toBe('');
  });
});
