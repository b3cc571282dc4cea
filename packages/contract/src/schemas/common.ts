// Pieces that many answers share. Every object is strict: a key the service sends that is not
// written down here fails the answer check, so the two sides cannot drift apart unseen.
import { z } from 'zod';
import { DAYPARTS } from '../korea_time';
import { SCOPES } from '../vocabulary';

/** A row id: a positive whole number. */
export const Id = z.number().int().positive();
/** A count: a whole number, 0 or more. */
export const Count = z.number().int().nonnegative();
/** An ISO 8601 date-time as the service stores it. */
export const Instant = z.string().min(1);
/** A Korean calendar day, YYYY-MM-DD. */
export const Day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
export const ScopeName = z.enum(SCOPES);
export const DaypartName = z.enum(DAYPARTS);
/** A JSON object whose keys are not fixed (a notification's data, a system line's names). */
export const Bag = z.record(z.string(), z.unknown());

/** The answer of a write that has nothing to tell but that it was done. */
export const OkAnswer = z.strictObject({ ok: z.literal(true) });

/** A refusal: a code for the app, and a message for people. */
export const ErrorAnswer = z.strictObject({
  error: z.string().min(1),
  message: z.string().optional(),
  /** Why a text the user can mend was refused, and the rule's bound where it has one. */
  reason: z.string().min(1).optional(),
  max: z.number().int().positive().optional(),
});
