// Pieces that many answers share. Every object is strict: a key the service sends that is not
// written down fails the answer check, so the two sides cannot drift apart unseen. The records
// themselves are built from the field tables the app decodes with (fields.ts, records*.ts).
import { z } from 'zod/mini';
import { Bag as BagWire, Count as CountWire, Id as IdWire, Instant as InstantWire } from '../fields';

/** A row id: a positive whole number. */
export const Id = IdWire(z);
/** A count: a whole number, 0 or more. */
export const Count = CountWire(z);
/** An ISO 8601 date-time as the service stores it. */
export const Instant = InstantWire(z);
/** A JSON object whose keys are not fixed (a notification's data, a system line's names). */
export const Bag = BagWire(z);

/** The answer of a write that has nothing to tell but that it was done. */
export const OkAnswer = z.strictObject({ ok: z.literal(true) });

/** A refusal: a code for the app, and a message for people. */
export const ErrorAnswer = z.strictObject({
  error: z.string().check(z.minLength(1)),
  message: z.optional(z.string()),
  /** Why a text the user can mend was refused, and the rule's bound where it has one. */
  reason: z.optional(z.string().check(z.minLength(1))),
  max: z.optional(z.int().check(z.positive())),
});
