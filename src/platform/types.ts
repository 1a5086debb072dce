import type { Component } from 'vue'

/** A lazy page component, as `() => import('@/pages/...vue')` gives it. */
export type PageLoader = () => Promise<{ default: Component }>

/** One screen of the page registry. */
export interface PageRecord {
  path: string
  /** Window title; also the screen's registered name. */
  title: string
  /** Reached only by switching tabs; created once and kept for the whole run. */
  tab?: boolean
  /** Back on this page leaves the app instead of returning. */
  quit?: boolean
  /** The screen draws its whole top area itself. */
  customNavigation?: boolean
  /** The screen may be pulled down to reload. */
  pullDownRefresh?: boolean
  /** No scroll indicator on the page's scroll area. */
  hideScrollbar?: boolean
  /** Navigation bar colour. */
  barColor?: string
  /** Window background. */
  background?: string
  /** A title bar drawn by the framework, with one close button at the left in this colour. */
  titleBar?: { closeButtonColor: string }
  /** The screen; absent until the screen is built. */
  component?: PageLoader
}

interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: 'white' | 'black'
  backgroundColor: string
  height: string
  items: TabBarItem[]
}

export interface WindowDefaults {
  barTextStyle: 'black' | 'white'
  title: string
  barColor: string
  background: string
}

export type Query = Record<string, string>

/** What `getCurrentPages()` reports for each page, bottom to top. */
export interface PageInfo {
  path: string
  query: Query
  /** Path with its query string as it was given (not re-encoded). */
  url: string
}
