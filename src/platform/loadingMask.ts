// The loading toast is one element for the session, put in and taken out: the kit's own
// builds and tears down a whole app for each toast, which every request paid for (a paged
// list each page). Same markup and classes as the kit's loading toast, drawn by rules of our
// own (loadingMask.css), so a cold start draws it without waiting for the kit's toast code;
// it is a status the screen reader reads, and on top of every popup open before it, as the
// kit's would be.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import './loadingMask.css'

let mask: HTMLElement | null = null
let maskText: HTMLElement | null = null

function buildMask(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading van-fade-enter-active'
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  el.innerHTML =
    '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div><div class="van-toast__text"></div>'
  maskText = el.querySelector('.van-toast__text')
  return el
}

export function showLoadingMask(title: string): void {
  mask ??= buildMask()
  if (maskText) maskText.textContent = title
  if (mask.isConnected) return
  mask.style.zIndex = String(useGlobalZIndex())
  document.body.appendChild(mask)
}

export function hideLoadingMask(): void {
  mask?.remove()
}
