import DOMPurify from 'dompurify'

// Rich text from the server is shown as HTML in the app's own page, where anything it runs runs with
// the user's session; only markup that shows content is kept.
const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'link', 'meta']
const FORBID_ATTR = ['formaction', 'action', 'srcdoc']
// links and pictures may point to web addresses, mail, phone numbers and relative paths; never to code
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // where the sanitiser cannot work it hands the input back unchanged; show the text instead
  if (!DOMPurify.isSupported) return escapeHtml(String(html))
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  })
}
