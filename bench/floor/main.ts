// The floor the app's weight is measured against: a bare login screen built from the same
// libraries (Vue, router, Pinia, axios, the kit's form widgets) and nothing else.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import 'vant/es/style/base.css'
import App from './App.vue'
import Login from './Login.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:rest(.*)*', component: Login }],
})

createApp(App).use(createPinia()).use(router).mount('#app')
