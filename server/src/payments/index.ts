import { sandbox } from './sandbox'
import type { PaymentProvider } from './provider'

/** The provider every payment goes through; the sandbox cashier is the only one built. */
export const paymentProvider: PaymentProvider = sandbox
