// The clipboard. The async API needs a secure context and a permission; old engines
// and plain-http origins only have the textarea + execCommand route.

function copyBySelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('no document')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // off screen, and big enough text that iOS does not zoom in
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

/** Resolves once the text is on the clipboard; rejects when neither route works. */
export async function setClipboard(text: string): Promise<void> {
  const api = globalThis.navigator?.clipboard
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return
    } catch {
      // denied or not a secure context: try the old route
    }
  }
  copyBySelection(text)
}
