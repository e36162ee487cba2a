// The reference the app's page changes are timed against: a bare page stack on Vue, the
// router and the kit, with the same four pages and requests (login, Home, notice list,
// detail) and nothing else. Paths, classes and data-page match the app's so the bench
// drives both the same way. Each page is its own chunk, as in the app.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import 'vant/es/style/base.css'
import App from './App.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/pages/login/login', component: () => import('./Login.vue') },
    { path: '/pages/index/index/index', component: () => import('./Home.vue') },
    { path: '/pages/index/notice/index/index', component: () => import('./List.vue') },
    { path: '/pages/index/notice/show/show', component: () => import('./Detail.vue') },
    { path: '/:rest(.*)*', redirect: '/pages/login/login' },
  ],
})

createApp(App).use(router).mount('#app')
