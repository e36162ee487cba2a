// The save step of the account forms (nickname, e-mail, passwords): the form as it is at the
// tap goes to the server once at a time; an accepted change reaches the stored record before
// the server's message shows, and closing the message goes back.
import { ajax } from './ajax'
import { throttle } from './throttle'
import { back, tip } from './utils'

export function useFormSubmit<F extends Record<string, unknown>>(path: string, form: F, accepted?: (sent: F) => void): () => void {
  async function submit(): Promise<void> {
    const sent = { ...form }
    const res = await ajax.post(path, sent, { tapped: true, once: true })
    if (!res) return
    accepted?.(sent)
    tip(res.message, () => back())
  }
  return throttle(() => void submit())
}
