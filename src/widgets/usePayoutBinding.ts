// The last step of binding a payout account: the keypad's six digits go with the form, and on
// success the stored record's flag turns 1, the server's message shows, then back.
import { ref } from 'vue'
import type { MessageKey } from '@/locale'
import { ajax } from '@/core/ajax'
import { back, tip } from '@/core/utils'
import { patchUserInfo } from '@/core/userinfo'

export function usePayoutBinding(path: string, checkAt: MessageKey, flag: 'bind_bank' | 'bind_usdt', payload: () => Record<string, unknown>) {
  const payFlag = ref(false)
  const submitting = ref(false)

  async function submit(pay_password: string): Promise<void> {
    submitting.value = true
    // the keypad shows its own checking state
    const res = await ajax.post(path, { ...payload(), pay_password }, { checkAt, loading: false })
    submitting.value = false
    if (!res) return
    patchUserInfo({ [flag]: 1 })
    tip(res.message, back)
  }

  function payPasswordSuccess(digits: string): void {
    void submit(digits)
  }

  return { payFlag, submitting, payPasswordSuccess }
}
