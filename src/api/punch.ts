import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { Static } from 'typebox'
import type { punched } from './shapes/content'
import type { Challenge, Envelope, PunchGoal, PunchPost } from './types'

type Id = number | string

/** Posts a check-in against a goal. */
export function punch(data: { content: string; whoSee: number; goalId: Id }): Promise<Envelope<Static<typeof punched>>> {
  return callEndpoint(endpoints.punch, data)
}

/** The check-ins of one goal. */
export function getList(goalId: Id): Promise<Envelope<PunchPost[]>> {
  return callEndpoint(endpoints.getList, { goalId })
}

/** The goals a shopper can join, with their own part in each. */
export function getPunchGoals(): Promise<Envelope<PunchGoal[]>> {
  return callEndpoint(endpoints.getPunchGoals)
}

/** The shopper's challenges, newest first. */
export function getChallenges(): Promise<Envelope<Challenge[]>> {
  return callEndpoint(endpoints.getChallenges)
}
