/*
 * Checks which screens planStart opens for a history location, and at which positions. Small route
 * sets stand behind the facts it asks for, and a helper flattens each plan into strings so that a
 * row can state the whole stack on one line. The rows cover starts without a mark, reloads that
 * rebuild the stack from the mark, and marks that are partly or wholly unusable.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryLocation } from './history'
import { planStart, type RouteFacts } from './restore'

/**
 * Two of these are not the entry, which lets rows show that a tab at the bottom stays there
 * without the entry being put under it.
 */
const tabs = new Set(['pages/index/index', 'pages/mine/mine', 'pages/merchantcenter/merchantcenter'])
/**
 * The tabs are spread in because planStart asks isRegistered first: a tab missing here would open
 * the entry instead. The routes pages/nothere/nothere and pages/gone/gone must stay out, since
 * their rows rely on being unregistered.
 */
const screens = new Set([...tabs, 'pages/goodsdetail/goodsdetail', 'pages/submitorder/submitorder', 'pages/addresslist/addresslist', 'pages/login/login', 'pages/chat/chat'])
const facts: RouteFacts = {
  entry: 'pages/index/index',
  isRegistered: (route) => screens.has(route),
  isTab: (route) => tabs.has(route),
  // Asked of the top screen, not the bottom one. That is why this route at position 4 with nothing
  // below stays alone, while goodsdetail at position 3 gets the entry at 2.
  hasNoBack: (route) => route === 'pages/login/login',
}

const goods = { name: 'selectedGoods', args: [[{ gid_id: 11, num: 2 }], 1] }
const home = 'pages/index/index'

/** The plan as "path@pos", with "+events" where events are handed over. */
const shown = (location: HistoryLocation) => {
  const plan = planStart(location, facts)
  // Events shrink to a flag here, so rows prove that they were handed over but not what they
  // contain. Positions are kept because they differ by kind of start: a linked goodsdetail begins
  // at 1 with the entry at 0, then a fresh plan renumbers them 2 and 1, whereas a reload keeps the
  // saved numbers.
  return { fresh: plan.fresh, screens: plan.screens.map((s) => `${s.path}@${s.pos}${s.events.length ? '+events' : ''}`) }
}

describe('the screens a start opens', () => {
  // The row with left-out screens, traced under a top at 5: home at 1 is kept, gone is
  // unregistered, mine is a tab above the bottom, goodsdetail at 4 is kept, addresslist at 4 does
  // not rise above it, and submitorder at 6 is not below the top.
  it.each<[string, HistoryLocation, { fresh: boolean; screens: string[] }]>([
    ['the first visit opens the entry', { path: '', mark: null }, { fresh: true, screens: [`${home}@1`] }],
    ['an unknown address opens the entry', { path: 'pages/nothere/nothere', mark: null }, { fresh: true, screens: [`${home}@1`] }],
    ['a link to a screen puts the entry under it', { path: 'pages/goodsdetail/goodsdetail?id=5', mark: null }, { fresh: true, screens: [`${home}@1`, 'pages/goodsdetail/goodsdetail?id=5@2'] }],
    ['a link to a tab opens the tab alone', { path: 'pages/mine/mine', mark: null }, { fresh: true, screens: ['pages/mine/mine@1'] }],
    ['a link to the sign-in screen opens it alone', { path: 'pages/login/login', mark: null }, { fresh: true, screens: ['pages/login/login@1'] }],
    [
      'a reload several screens deep rebuilds them all, with what the checkout was sent',
      {
        path: 'pages/addresslist/addresslist?select=true',
        mark: {
          pos: 4,
          below: [
            { path: home, pos: 1 },
            { path: 'pages/goodsdetail/goodsdetail?id=5', pos: 2 },
            { path: 'pages/submitorder/submitorder', pos: 3, events: [goods] },
          ],
        },
      },
      {
        fresh: false,
        screens: [`${home}@1`, 'pages/goodsdetail/goodsdetail?id=5@2', 'pages/submitorder/submitorder@3+events', 'pages/addresslist/addresslist?select=true@4'],
      },
    ],
    [
      'a reload of the checkout hands its goods over again',
      { path: 'pages/submitorder/submitorder', mark: { pos: 3, events: [goods], below: [{ path: home, pos: 1 }, { path: 'pages/goodsdetail/goodsdetail?id=5', pos: 2 }] } },
      { fresh: false, screens: [`${home}@1`, 'pages/goodsdetail/goodsdetail?id=5@2', 'pages/submitorder/submitorder@3+events'] },
    ],
    ['a reload of a tab opens the tab alone', { path: 'pages/mine/mine', mark: { pos: 5 } }, { fresh: false, screens: ['pages/mine/mine@5'] }],
    [
      'a reload above another tab keeps that tab at the bottom',
      { path: 'pages/chat/chat?toid=1', mark: { pos: 3, below: [{ path: 'pages/merchantcenter/merchantcenter', pos: 2 }] } },
      { fresh: false, screens: ['pages/merchantcenter/merchantcenter@2', 'pages/chat/chat?toid=1@3'] },
    ],
    [
      'a reload after a replace keeps the screens below the replaced one',
      { path: 'pages/chat/chat', mark: { pos: 2, below: [{ path: home, pos: 1 }] } },
      { fresh: false, screens: [`${home}@1`, 'pages/chat/chat@2'] },
    ],
    [
      'a reload of a screen the stack was restarted at gets the entry under it, on the entry below',
      { path: 'pages/goodsdetail/goodsdetail?id=5', mark: { pos: 3 } },
      { fresh: false, screens: [`${home}@2`, 'pages/goodsdetail/goodsdetail?id=5@3'] },
    ],
    ['… on the guard entry when it stands right above it', { path: 'pages/chat/chat', mark: { pos: 1 } }, { fresh: false, screens: [`${home}@0`, 'pages/chat/chat@1'] }],
    ['a reload of the sign-in screen after signing out opens it alone', { path: 'pages/login/login', mark: { pos: 4 } }, { fresh: false, screens: ['pages/login/login@4'] }],
    [
      'a reload leaves out screens that are not registered, out of order, or tabs above the bottom',
      {
        path: 'pages/chat/chat',
        mark: {
          pos: 5,
          below: [
            { path: home, pos: 1 },
            { path: 'pages/gone/gone', pos: 2 },
            { path: 'pages/mine/mine', pos: 3 },
            { path: 'pages/goodsdetail/goodsdetail?id=5', pos: 4 },
            { path: 'pages/addresslist/addresslist', pos: 4 },
            { path: 'pages/submitorder/submitorder', pos: 6 },
          ],
        },
      },
      { fresh: false, screens: [`${home}@1`, 'pages/goodsdetail/goodsdetail?id=5@4', 'pages/chat/chat@5'] },
    ],
    ['a reload on the guard entry starts afresh', { path: home, mark: { pos: 0, guard: true } }, { fresh: true, screens: [`${home}@1`] }],
    ['an entry for a screen no longer registered opens the entry', { path: 'pages/gone/gone', mark: { pos: 2, below: [{ path: home, pos: 1 }] } }, { fresh: true, screens: [`${home}@1`] }],
  ])('%s', (_name, location, expected) => {
    // Order counts in this comparison, bottom screen first, so a swapped or extra screen fails the
    // row.
    expect(shown(location)).toEqual(expected)
  })
})
