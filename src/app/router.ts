import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'

export function createAppRouter(): Router {
  // Paths are matched exactly as written ("/FAQ_page", "/Category", the closing "/" of the invoice route).
  return createRouter({ history: createWebHistory(), routes: [...routes], sensitive: true, strict: true })
}
