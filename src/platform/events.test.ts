/*
 * Runs small scenarios, each against a new EventChannel, to check who hears an event, in what
 * order and how often. A scenario's listeners push into a shared log array, and the last element
 * of its row is the exact log expected once the scenario has run. console.error is muted
 * meanwhile, because that is where $emit reports a listener that threw.
 */
import { describe, expect, it } from 'vitest'
import { EventChannel } from './events'

describe('event channel', () => {
  it.each([
    [
      'delivers to every listener of the name',
      (c: EventChannel, log: string[]) => {
        c.$on('paid', (v) => log.push(`a ${v}`))
        c.$on('paid', (v) => log.push(`b ${v}`))
        c.$on('other', () => log.push('other'))
        c.$emit('paid', true)
      },
      ['a true', 'b true'],
    ],
    [
      'stops delivering to a listener taken off',
      (c: EventChannel, log: string[]) => {
        // Held in a variable because $off finds a listener by identity; a second, identical arrow
        // function would not match.
        const fn = () => log.push('x')
        c.$on('paid', fn)
        c.$on('paid', () => log.push('y'))
        c.$off('paid', fn)
        c.$emit('paid')
      },
      ['y'],
    ],
    [
      'takes every listener of a name off when none is given',
      (c: EventChannel, log: string[]) => {
        c.$on('paid', () => log.push('x'))
        c.$on('paid', () => log.push('y'))
        c.$off('paid')
        c.$emit('paid')
      },
      [],
    ],
    [
      'hears a once-listener a single time',
      (c: EventChannel, log: string[]) => {
        c.$once('handClick', (store: { address: string }) => log.push(store.address))
        c.$emit('handClick', { address: '一号店' })
        c.$emit('handClick', { address: '二号店' })
      },
      ['一号店'],
    ],
    [
      'keeps delivering when one listener throws',
      (c: EventChannel, log: string[]) => {
        c.$on('refreshGoal', () => {
          throw new Error('broken')
        })
        c.$on('refreshGoal', (v) => log.push(v))
        c.$emit('refreshGoal', '1')
      },
      ['1'],
    ],
    [
      'lets a listener take itself off while the event is delivered',
      (c: EventChannel, log: string[]) => {
        // $emit walks a copy of the list, so taking fn out at index 0 does not make the running
        // loop skip the listener behind it.
        const fn = () => {
          log.push('first')
          c.$off('paid', fn)
        }
        c.$on('paid', fn)
        c.$on('paid', () => log.push('second'))
        c.$emit('paid')
        c.$emit('paid')
      },
      ['first', 'second', 'second'],
    ],
  ])('%s', (_, act, expected) => {
    const channel = new EventChannel()
    const log: string[] = []
    const quiet = console.error
    console.error = () => undefined
    try {
      act(channel, log)
    } finally {
      // Restored even when a scenario throws, or later tests would run with a muted console.
      console.error = quiet
    }
    expect(log).toEqual(expected)
  })
})
