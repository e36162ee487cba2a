import axios from 'axios'

const TOKEN = 'stack:token'

// axios echoes the XSRF-TOKEN cookie in the x-xsrf-token header by itself (same origin)
export const api = axios.create({ baseURL: '/api/' })
api.interceptors.request.use((config) => {
  const token = localStorage.getItem(TOKEN)
  if (token) config.headers.set('authorization', 'Bearer ' + token)
  return config
})

export const setToken = (token: string): void => localStorage.setItem(TOKEN, token)

export interface Row { id: number; title: string; time: string }
export interface Envelope<T> { status: number; message: string; data: T }
