import DOMPurify from 'dompurify';

/** Server markup made safe to render: no scripts, event handlers, javascript: links or styles sheets. */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
