/*
 * Holds one login flag, false at first and set through an action.
 */
import { defineStore } from 'pinia'

export const useStore = defineStore('floor', {
  state: () => ({ login: false }),
  actions: {
    setLogin(v: boolean) {
      this.login = v
    },
  },
})
