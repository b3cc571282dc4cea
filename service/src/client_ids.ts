// The id a phone gives something it creates, sent again with every retry of that create: the
// service keeps it with the record (unique per author) and answers a repeat with what it made first.
import { z } from 'zod';
import { HttpError } from './validate';

export const clientIdSchema = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'must be a UUID')
  .transform((id) => id.toLowerCase());

/** The id names something the author made elsewhere (another thread, another poll): refused. */
export const clientIdUsedElsewhere = () =>
  new HttpError(409, 'client_id_taken', 'this client id was used for something else');
