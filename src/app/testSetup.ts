// every screen and platform test runs inside this app, as the real start-up sets it up
import { hostKuvio } from './host'

hostKuvio()
