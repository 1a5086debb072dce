/*
 * Puts the wallet functions and `signIn` behind one table of named jobs. Each entry takes the
 * database first, hands its arguments on in the same order and returns the domain function's
 * answer untouched. The entries hold no logic of their own: a time, an amount or a set of rules
 * comes in as an argument.
 */
import type { UserBank } from '../../../src/api/types'
import type { DB } from '../db'
import { signIn } from '../domain/points'
import {
  askWithdrawal,
  commissionToBalance,
  convertIncentive,
  expireRecharges,
  openRecharge,
  reviewDue,
  reviewOwn,
  saveUserBank,
  settleRecharge,
  type RechargeAsk,
  type RechargeRules,
  type WalletRules,
  type WithdrawalAsk,
} from '../domain/wallet'

/** The wallet's and the points' writes, by name; plain JSON arguments and answers, as every job. */
export const walletJobs = {
  convertIncentive: (db: DB, uid: number, amountFen: number, rules: WalletRules) => convertIncentive(db, uid, amountFen, rules),
  commissionToBalance: (db: DB, uid: number, amountFen: number, rules: WalletRules) => commissionToBalance(db, uid, amountFen, rules),
  askWithdrawal: (db: DB, uid: number, ask: WithdrawalAsk, rules: WalletRules) => askWithdrawal(db, uid, ask, rules),
  // Takes no `uid`, unlike `reviewOwnWithdrawal` below, so nothing here narrows the review to one
  // user.
  reviewWithdrawals: (db: DB, now: number, reviewMs: number) => reviewDue(db, now, reviewMs),
  reviewOwnWithdrawal: (db: DB, uid: number, withdrawalId: number, pass: boolean, now: number) => reviewOwn(db, uid, withdrawalId, pass, now),
  openRecharge: (db: DB, uid: number, ask: RechargeAsk, rules: RechargeRules) => openRecharge(db, uid, ask, rules),
  // The recharge is found by `outTradeNo`, not by a user, and the amount goes along with it.
  settleRecharge: (db: DB, outTradeNo: string, amountFen: number, now: number, rules: RechargeRules) =>
    settleRecharge(db, outTradeNo, amountFen, now, rules),
  expireRecharges: (db: DB, now: number, rules: RechargeRules) => expireRecharges(db, now, rules),
  saveUserBank: (db: DB, uid: number, bank: UserBank, now: number) => saveUserBank(db, uid, bank, now),
  signIn: (db: DB, uid: number, rewards: number[], now: number) => signIn(db, uid, rewards, now),
}
