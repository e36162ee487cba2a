// App-wide state: the login flag, computed once when the store is created.
import { defineStore } from 'pinia'
import { getLogin, sessionChanged } from '@/core/session'

export const useAppStore = defineStore('app', {
  state: () => ({ login: getLogin() }),
  actions: {
    setLogin(value: boolean) {
      this.login = value
      sessionChanged()
    },
  },
})
