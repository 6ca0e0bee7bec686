import type { Ctx } from './context.ts'
import type { DueKind } from './due.ts'
import type { PayableKind, Payments } from './payments/index.ts'

/** What a service can be paid for and what of it lapses; the app registers them, in the order it lists the services. */
export interface Kinds {
  payable: PayableKind<unknown>[]
  due: DueKind[]
}

/** Registers each owner's payable and due kinds in the order given; due kinds are swept in that order. */
export function registerKinds(ctx: Ctx, payments: Payments, owners: { kinds: Kinds }[]): void {
  for (const { kinds } of owners) {
    for (const kind of kinds.payable) payments.register(kind)
    for (const kind of kinds.due) ctx.due.register(kind)
  }
}
