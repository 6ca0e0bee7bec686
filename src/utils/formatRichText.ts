// Server HTML is written for wide screens; these steps make its pictures and boxes fit the phone.

const IMG_TAG = /<img(?=[\s/>])[^>]*>/gi
const IMG_SIZE_ATTRS = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const DOUBLE_QUOTED_STYLE = /\bstyle\s*=\s*"[^"]*"/gi
// only the property itself: max-width, border-width and the like keep their values
const WIDTH_DECLARATION = /(^|[^-\w])width:[^;]*;/gi
const SELF_CLOSING_BR = /<br[^>]*\/>/gi
const IMG_NAME = /<img(?=[\s/>])/gi
const PRE_WHITE_SPACE = /white-space:\s?pre\s?;/gi

// a block with auto side margins: centred sideways, however narrow the picture
export const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:10px auto;'

export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTRS, ''))
    .replace(DOUBLE_QUOTED_STYLE, (attr) => attr.replace(WIDTH_DECLARATION, '$1max-width:100%;'))
    .replace(SELF_CLOSING_BR, '')
    .replace(IMG_NAME, `<img style="${IMG_STYLE}"`)
    .replace(PRE_WHITE_SPACE, 'white-space:pre-wrap;word-wrap: break-word;')
}
