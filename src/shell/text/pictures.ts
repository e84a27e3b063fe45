// Edits the pictures of server markup before it is shown (the shared sanitizer still runs after).
// The markup is parsed into a document without scripting, so nothing in it runs or loads here.

/** The markup with `edit` applied to each of its pictures; markup without pictures comes back as it was. */
export function editPictures(html: unknown, edit: (img: HTMLImageElement) => void): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (!/<img/i.test(text) || typeof DOMParser === 'undefined') return text
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${text}`, 'text/html')
  doc.body.querySelectorAll('img').forEach((img) => edit(img as HTMLImageElement))
  return doc.body.innerHTML
}

/** Takes a picture's fixed size off, so that it fits the reading width. */
export function unsizePicture(img: HTMLImageElement): void {
  img.removeAttribute('width')
  img.removeAttribute('height')
  if (!img.hasAttribute('style')) return
  img.style.removeProperty('width')
  img.style.removeProperty('height')
  if (!img.getAttribute('style')?.trim()) img.removeAttribute('style')
}
