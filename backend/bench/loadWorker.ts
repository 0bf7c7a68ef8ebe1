import { createClient } from '@supabase/supabase-js';

import { sessionClock } from './common';
import { loopMix, type MixUser } from './mix';

// One process of the load's clients, started by load.ts. A single process running hundreds of
// supabase-js clients spends all of one core on them and then measures itself, not the
// backend; several such processes share that work. Each gets its users' tokens, makes their
// clients, and loops the mix when told to.

type Message =
  | {
      type: 'prepare';
      url: string;
      anonKey: string;
      users: { userId: string; token: string; start: number }[];
    }
  | { type: 'go'; seconds: number }
  | { type: 'exit' };

let users: MixUser[] = [];

process.on('message', (message: Message) => {
  if (message.type === 'prepare') {
    users = message.users.map((u) => ({
      userId: u.userId,
      start: u.start,
      client: createClient(message.url, message.anonKey, { accessToken: async () => u.token }),
      finishedSession: sessionClock(),
    }));
    process.send!({ type: 'ready' });
  } else if (message.type === 'go') {
    void loopMix(users, message.seconds).then((result) => process.send!({ type: 'done', result }));
  } else process.exit(0);
});
// The benchmark is gone: so is this process.
process.on('disconnect', () => process.exit(0));
