import { nowText, type Ctx } from '../context.ts'
import { MINUTE, stamp } from '../time.ts'

/** The number a paid record shows: a prefix, the time, the record's id. */
export const payNumber = (ctx: Ctx, prefix: string, id: number) => `${prefix}${stamp(ctx.clock())}${String(id).padStart(6, '0')}`

/** Until when a record placed now can be paid. */
export const payDeadline = (ctx: Ctx) => nowText(ctx, ctx.settings.orderPayMinutes * MINUTE)
