// A fresh app for each component test: a new store and the real route tree on a memory
// history, mounted at a path. The shared clean-up (setup.ts) unmounts it after the test.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { closeDialog, closeToast } from 'vant'
import type { Component } from 'vue'
import { RouterView, createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '../src/routes'
import { useAppStore, type AppStore, type StudentId } from '../src/shell/store'
import { settle } from './dom'

export interface TestApp {
  pinia: Pinia
  router: Router
  store: AppStore
}

/**
 * A new store (signed in as `student` if given) and router. Toasts and message boxes are
 * singletons that would go on drawing into the page emptied after the last test: they start anew.
 */
export function freshApp(student?: StudentId): TestApp {
  closeToast(true)
  closeDialog()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  if (student !== undefined) store.stuID(student)
  return { pinia, router: createAppRouter(createMemoryHistory()), store }
}

export interface OpenOptions {
  /** Prepares the store before the first screen is created. */
  before?: (store: AppStore) => void
  /** What is mounted: the bare outlet (default) or the whole App with its tab bar. */
  root?: Component
}

/** The app at `path`, attached to the page, with its first replies handled. */
export async function openAt(path: string, options: OpenOptions = {}): Promise<TestApp & { wrapper: VueWrapper }> {
  const app = freshApp()
  options.before?.(app.store)
  await app.router.push(path)
  const wrapper = mount(options.root ?? RouterView, { global: { plugins: [app.pinia, app.router] }, attachTo: document.body })
  await settle()
  return { ...app, wrapper }
}
