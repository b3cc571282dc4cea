// The id a phone gives each message it sends, so that sending it again (its answer was lost, the
// user tried once more) finds the message already stored instead of storing a second one.
import { ddl } from './ddl';
import type { Migration } from './migrate';

export const MESSAGE_ID_MIGRATIONS: Migration[] = [
  {
    // Null for messages from before and from apps that send none; unique per author, so one person's
    // ids never meet another's. A room message whose author's account is gone has no author and no
    // longer takes part.
    id: 'message-ids-001',
    ddl: ddl`
      ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX chat_messages_client ON chat_messages(user_id, client_id) WHERE client_id IS NOT NULL;
      ALTER TABLE room_messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX room_messages_client ON room_messages(sender_id, client_id)
        WHERE client_id IS NOT NULL AND sender_id IS NOT NULL;
    `,
  },
];
