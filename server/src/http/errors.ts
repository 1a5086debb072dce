// a refusal is the domain's (domain/refusal.ts); the HTTP side answers it as the envelope
// with its status (handlers.ts), and the routes refuse bad input with the same class
export { Refusal, RefusalKeepingWrites } from '../domain/refusal'
