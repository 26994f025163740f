import sanitizeHtml, { type IOptions } from 'sanitize-html';

// Notices are shown as rich text in every user's app, so what an operator pastes in keeps only
// these elements and attributes; scripts, handlers, frames and foreign styles are dropped.

const textStyles = {
  color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
  'font-size': [/^\d{1,3}(?:px|em|rem|%)$/],
  'font-weight': [/^(?:normal|bold|[1-9]00)$/],
  'text-align': [/^(?:left|right|center|justify)$/],
};

const titleOptions: IOptions = {
  allowedTags: ['b', 'strong', 'i', 'em', 'u', 'span', 'font', 'br'],
  allowedAttributes: { span: ['style'], font: ['color'] },
  allowedStyles: { '*': textStyles },
};

const contentOptions: IOptions = {
  allowedTags: [
    ...(titleOptions.allowedTags as string[]),
    'p',
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'img',
    'a',
  ],
  allowedAttributes: {
    '*': ['style'],
    font: ['color'],
    img: ['src', 'alt', 'width', 'height'],
    a: ['href'],
  },
  allowedStyles: { '*': textStyles },
  allowedSchemes: ['https', 'http'],
  // A picture path under the service's own `/pictures/` is relative.
  allowProtocolRelative: false,
};

export const cleanTitle = (markup: string): string => sanitizeHtml(markup, titleOptions).trim();

export const cleanContent = (markup: string): string => sanitizeHtml(markup, contentOptions).trim();
