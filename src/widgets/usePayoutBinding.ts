// The binding forms' shared steps: the account data that prefills the identity, and the last
// step, where the keypad's six digits go with the form. On success the stored record's flag
// turns 1, the server's message shows, then back. A lost answer is settled by reading the
// flag on the server again.
import { computed, ref } from 'vue'
import type { MessageKey } from '@/locale'
import { ajax } from '@/core/ajax'
import { back, tip } from '@/core/utils'
import { patchUserInfo } from '@/core/userinfo'
import { readFields, useReconcile } from '@/core/reconcile'
import { record, text } from '@/widgets/read'

export type PayoutFlag = 'bind_bank' | 'bind_usdt'

export function usePayoutBinding(path: string, checkAt: MessageKey, flag: PayoutFlag, payload: () => Record<string, unknown>) {
  const payFlag = ref(false)
  // a binding shows up as the account's flag
  const check = useReconcile(readFields('v1/users', {}, 'info.' + flag), checkAt)
  // the keypad shows its own checking state while the request is out
  const submitting = computed(() => check.state.value === 'sending')

  async function submit(pay_password: string): Promise<void> {
    const res = await check.send((money) => ajax.post(path, { ...payload(), pay_password }, { ...money, loading: false }))
    if (!res) return
    patchUserInfo({ [flag]: 1 })
    tip(res.message, back)
  }

  function payPasswordSuccess(digits: string): void {
    void submit(digits)
  }

  /** the form passed its checks: the keypad opens, and the flag is read meanwhile */
  function openKeypad(): void {
    if (check.held.value) return
    check.look()
    payFlag.value = true
  }

  function setKeypad(open: boolean): void {
    payFlag.value = open
  }

  /** The account data (GET v1/users); a verified real name fills `name` and `idnumber`. */
  async function loadAccount(form: { name?: string; idnumber?: string }): Promise<Record<string, unknown> | undefined> {
    const res = await ajax.get<Record<string, unknown>>('v1/users')
    if (!res) return undefined
    const data = record(res.data)
    const realname = record(data.realname)
    if (Object.keys(realname).length) {
      form.name = text(realname.all_name)
      form.idnumber = text(realname.card_number)
    }
    return data
  }

  return { payFlag, submitting, payPasswordSuccess, openKeypad, setKeypad, check, loadAccount }
}

export type PayoutBinding = ReturnType<typeof usePayoutBinding>
