import { webDevice } from './web'
import type { Device, DeviceOverrides } from './types'

/**
 * The device services in use. Call through it at the moment of use
 * (`device.payment.request(...)`), so an installed fake or native adapter is the one called.
 */
export const device: Device = { ...webDevice }

/** Replaces services or single methods of them (tests, a native shell). */
export function installDevice(overrides: DeviceOverrides): void {
  for (const key of Object.keys(overrides) as (keyof Device)[]) {
    const override = overrides[key]
    if (override) Object.assign(device, { [key]: { ...device[key], ...override } })
  }
}

/** Back to the web adapters. */
export function resetDevice(): void {
  Object.assign(device, webDevice)
}

export * from './types'
