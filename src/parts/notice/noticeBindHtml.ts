import { serverUrl } from '@/shell/settings'

// Only jpg/jpeg names become pictures; anything else stays as the literal placeholder text.
const PICTURE = /\{\{图片_([^}]*?\.(?:jpg|jpeg))\}\}/gi

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Markup of a notice body before it goes through the shared sanitizer: placeholders as full-width
 * pictures from the picture store, script tags shown as text, runs of blanks around &nbsp; collapsed.
 */
export function noticeBindHtml(content: unknown): string {
  const text = content === undefined || content === null ? '' : String(content)
  return text
    .replace(PICTURE, (_m, name: string) => `<img src="${attr(serverUrl.aliUrl + name)}" style="width:100%;margin:0">`)
    .replace(/<\/script>/gi, '&lt;/script&gt;')
    .replace(/<script/gi, '&lt;script')
    .replace(/(?:\s|&nbsp;)*&nbsp;(?:\s|&nbsp;)*/gi, '&nbsp;')
}
