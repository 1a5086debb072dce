import { EventChannel } from '@/platform'

/** The app's own event hub, beside the framework's channel; one for the whole run. */
export const EventBus = new EventChannel()
